/*
 * Gives React the `ion-footer` element as a component; importing the element under an alias leaves
 * the name `IonFooter` free for the export.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonFooter as IonFooterElement,
} from "@ionic/core/components/ion-footer.js";
import type { IonFooterEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonFooter = ionicComponent<IonFooterElement, Components.IonFooter, IonFooterEvents>(
  "ion-footer",
  IonFooterElement,
  defineCustomElement,
  {},
);
