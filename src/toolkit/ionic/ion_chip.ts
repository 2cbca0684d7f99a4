/*
 * Gives React the `ion-chip` element as a component, with an empty event map because
 * `IonChipEvents` asks for no entries.
 */
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonChip as IonChipElement } from "@ionic/core/components/ion-chip.js";
import type { IonChipEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonChip = ionicComponent<IonChipElement, Components.IonChip, IonChipEvents>(
  "ion-chip",
  IonChipElement,
  defineCustomElement,
  {},
);
