/*
 * Gives React the `ion-text` element as a component, with an empty event map and types that leave
 * no trace at runtime.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonText as IonTextElement } from "@ionic/core/components/ion-text.js";
import type { IonTextEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonText = ionicComponent<IonTextElement, Components.IonText, IonTextEvents>(
  "ion-text",
  IonTextElement,
  defineCustomElement,
  {},
);
