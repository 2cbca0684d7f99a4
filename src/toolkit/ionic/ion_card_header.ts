/*
 * Gives React the `ion-card-header` element as a component; its event map is empty, so only the
 * element's properties are typed by Ionic here.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonCardHeader as IonCardHeaderElement,
} from "@ionic/core/components/ion-card-header.js";
import type { IonCardHeaderEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonCardHeader = ionicComponent<
  IonCardHeaderElement,
  Components.IonCardHeader,
  IonCardHeaderEvents
>("ion-card-header", IonCardHeaderElement, defineCustomElement, {});
