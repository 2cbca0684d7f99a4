import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonCardContent as IonCardContentElement,
} from "@ionic/core/components/ion-card-content.js";
import type { IonCardContentEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonCardContent = ionicComponent<
  IonCardContentElement,
  Components.IonCardContent,
  IonCardContentEvents
>("ion-card-content", IonCardContentElement, defineCustomElement, {});
