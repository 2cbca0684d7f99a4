/*
 * Gives React the `ion-button` element as a component; the empty map means no Ionic event becomes
 * a prop.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonButton as IonButtonElement,
} from "@ionic/core/components/ion-button.js";
import { ionicComponent } from "./ionic_component";

export const IonButton = ionicComponent<
  IonButtonElement,
  Components.IonButton,
  Record<never, never>
>("ion-button", IonButtonElement, defineCustomElement, {});
