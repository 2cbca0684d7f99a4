import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonButtons as IonButtonsElement,
} from "@ionic/core/components/ion-buttons.js";
import type { IonButtonsEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonButtons = ionicComponent<
  IonButtonsElement,
  Components.IonButtons,
  IonButtonsEvents
>("ion-buttons", IonButtonsElement, defineCustomElement, {});
