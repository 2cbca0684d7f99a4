/*
 * Gives React the `ion-segment` element as a component; its one mapped event, `ionChange`, reaches
 * React as the `onIonChange` prop.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSegment as IonSegmentElement,
} from "@ionic/core/components/ion-segment.js";
import type { IonSegmentEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonSegment = ionicComponent<
  IonSegmentElement,
  Components.IonSegment,
  IonSegmentEvents
>("ion-segment", IonSegmentElement, defineCustomElement, { onIonChange: "ionChange" });
