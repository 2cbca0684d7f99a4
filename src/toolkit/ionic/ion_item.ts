/*
 * Gives React the `ion-item` element as a component; no Ionic event is mapped, so the event type
 * is empty.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonItem as IonItemElement } from "@ionic/core/components/ion-item.js";
import { ionicComponent } from "./ionic_component";

export const IonItem = ionicComponent<IonItemElement, Components.IonItem, Record<never, never>>(
  "ion-item",
  IonItemElement,
  defineCustomElement,
  {},
);
