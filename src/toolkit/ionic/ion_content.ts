/*
 * Gives React the `ion-content` element as a component that can report scrolling through props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonContent as IonContentElement,
} from "@ionic/core/components/ion-content.js";
import type { IonContentEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * A handler passed as `onIonScroll` is attached to the DOM event `ionScroll`.
 */
export const IonContent = ionicComponent<
  IonContentElement,
  Components.IonContent,
  IonContentEvents
>("ion-content", IonContentElement, defineCustomElement, {
  onIonScrollStart: "ionScrollStart",
  onIonScroll: "ionScroll",
  onIonScrollEnd: "ionScrollEnd",
});
