/*
 * Gives React the `ion-checkbox` element as a component with its change and focus events as props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonCheckbox as IonCheckboxElement,
} from "@ionic/core/components/ion-checkbox.js";
import type { IonCheckboxEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * Each key is the React prop, each value the DOM event it listens to.
 */
export const IonCheckbox = ionicComponent<
  IonCheckboxElement,
  Components.IonCheckbox,
  IonCheckboxEvents
>("ion-checkbox", IonCheckboxElement, defineCustomElement, {
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
