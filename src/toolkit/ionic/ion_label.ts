/*
 * Gives React the `ion-label` element as a component; `Components.IonLabel` types its properties,
 * and no custom event is mapped to a prop.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import type { IonLabelEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonLabel = ionicComponent<IonLabelElement, Components.IonLabel, IonLabelEvents>(
  "ion-label",
  IonLabelElement,
  defineCustomElement,
  {},
);
