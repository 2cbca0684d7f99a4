/*
 * Gives React the `ion-progress-bar` element as a component; progress is passed in through
 * properties, and no custom event is mapped back out.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonProgressBar as IonProgressBarElement,
} from "@ionic/core/components/ion-progress-bar.js";
import type { IonProgressBarEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonProgressBar = ionicComponent<
  IonProgressBarElement,
  Components.IonProgressBar,
  IonProgressBarEvents
>("ion-progress-bar", IonProgressBarElement, defineCustomElement, {});
