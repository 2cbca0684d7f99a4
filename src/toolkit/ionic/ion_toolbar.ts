/*
 * Gives React the `ion-toolbar` element as a component, with typed properties and an empty map, so
 * no custom event becomes a prop.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonToolbar as IonToolbarElement,
} from "@ionic/core/components/ion-toolbar.js";
import type { IonToolbarEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonToolbar = ionicComponent<
  IonToolbarElement,
  Components.IonToolbar,
  IonToolbarEvents
>("ion-toolbar", IonToolbarElement, defineCustomElement, {});
