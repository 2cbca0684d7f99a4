import type { Components } from "ionicons";
import { defineCustomElement, IonIcon as IonIconElement } from "ionicons/components/ion-icon.js";
import { ionicComponent } from "./ionic_component";

export const IonIcon = ionicComponent<IonIconElement, Components.IonIcon, Record<never, never>>(
  "ion-icon",
  IonIconElement,
  defineCustomElement,
  {},
);
