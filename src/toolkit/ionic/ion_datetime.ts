/*
 * Gives React the `ion-datetime` element as a component with cancel, change and focus events as
 * props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from "@ionic/core/components/ion-datetime.js";
import type { IonDatetimeEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * The map needs every key of `IonDatetimeEvents`; leaving one out fails type checking.
 */
export const IonDatetime = ionicComponent<
  IonDatetimeElement,
  Components.IonDatetime,
  IonDatetimeEvents
>("ion-datetime", IonDatetimeElement, defineCustomElement, {
  onIonCancel: "ionCancel",
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
