/*
 * Gives React the `ion-app` element as a component, with no custom events mapped to props.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonApp as IonAppElement } from "@ionic/core/components/ion-app.js";
import { ionicComponent } from "./ionic_component";

export const IonApp = ionicComponent<IonAppElement, Components.IonApp, Record<never, never>>(
  "ion-app",
  IonAppElement,
  defineCustomElement,
  {},
);
