/*
 * Gives React the `ion-card` element as a component; `Record<never, never>` states that it has no
 * event props.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonCard as IonCardElement } from "@ionic/core/components/ion-card.js";
import { ionicComponent } from "./ionic_component";

export const IonCard = ionicComponent<IonCardElement, Components.IonCard, Record<never, never>>(
  "ion-card",
  IonCardElement,
  defineCustomElement,
  {},
);
