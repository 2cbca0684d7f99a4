/*
 * Gives React the `ion-input` element as a component with its input, change and focus events as
 * props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonInput as IonInputElement,
} from "@ionic/core/components/ion-input.js";
import type { IonInputEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * `ionInput` fires as the user types; `ionChange` waits until the value is committed, such as on
 * blur.
 */
export const IonInput = ionicComponent<IonInputElement, Components.IonInput, IonInputEvents>(
  "ion-input",
  IonInputElement,
  defineCustomElement,
  {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  },
);
