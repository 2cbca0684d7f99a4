/*
 * Gives React the `ion-textarea` element as a component with its input, change and focus events as
 * props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonTextarea as IonTextareaElement,
} from "@ionic/core/components/ion-textarea.js";
import type { IonTextareaEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * `ionInput` follows each edit, while `ionChange` comes once the edited value is committed.
 */
export const IonTextarea = ionicComponent<
  IonTextareaElement,
  Components.IonTextarea,
  IonTextareaEvents
>("ion-textarea", IonTextareaElement, defineCustomElement, {
  onIonChange: "ionChange",
  onIonInput: "ionInput",
  onIonBlur: "ionBlur",
  onIonFocus: "ionFocus",
});
