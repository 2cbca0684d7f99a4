/*
 * Gives React the `ion-header` element as a component; importing the element under an alias leaves
 * the name `IonHeader` free for the export.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonHeader as IonHeaderElement,
} from "@ionic/core/components/ion-header.js";
import type { IonHeaderEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonHeader = ionicComponent<IonHeaderElement, Components.IonHeader, IonHeaderEvents>(
  "ion-header",
  IonHeaderElement,
  defineCustomElement,
  {},
);
