/*
 * Gives React the `ion-segment-button` element as a component; it maps no events, since a change
 * of selection is reported by the surrounding `ion-segment`.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSegmentButton as IonSegmentButtonElement,
} from "@ionic/core/components/ion-segment-button.js";
import type { IonSegmentButtonEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonSegmentButton = ionicComponent<
  IonSegmentButtonElement,
  Components.IonSegmentButton,
  IonSegmentButtonEvents
>("ion-segment-button", IonSegmentButtonElement, defineCustomElement, {});
