/*
 * Gives React the `ion-select` element as a component with its choice, closing and focus events as
 * props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSelect as IonSelectElement,
} from "@ionic/core/components/ion-select.js";
import type { IonSelectEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * Values are typed as plain strings, so a misspelt DOM event name compiles but its handler never
 * runs.
 */
export const IonSelect = ionicComponent<IonSelectElement, Components.IonSelect, IonSelectEvents>(
  "ion-select",
  IonSelectElement,
  defineCustomElement,
  {
    onIonChange: "ionChange",
    onIonCancel: "ionCancel",
    onIonDismiss: "ionDismiss",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
);
