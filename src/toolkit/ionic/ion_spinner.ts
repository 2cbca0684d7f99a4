/*
 * Gives React the `ion-spinner` element as a component, with no event props; a spinner is
 * controlled through its properties alone.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSpinner as IonSpinnerElement,
} from "@ionic/core/components/ion-spinner.js";
import type { IonSpinnerEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonSpinner = ionicComponent<
  IonSpinnerElement,
  Components.IonSpinner,
  IonSpinnerEvents
>("ion-spinner", IonSpinnerElement, defineCustomElement, {});
