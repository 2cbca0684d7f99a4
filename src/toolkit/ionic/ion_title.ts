/*
 * Gives React the `ion-title` element as a component; `IonTitleElement` supplies both the class
 * passed in and the ref's type.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonTitle as IonTitleElement,
} from "@ionic/core/components/ion-title.js";
import type { IonTitleEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonTitle = ionicComponent<IonTitleElement, Components.IonTitle, IonTitleEvents>(
  "ion-title",
  IonTitleElement,
  defineCustomElement,
  {},
);
