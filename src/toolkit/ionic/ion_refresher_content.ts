/*
 * Gives React the `ion-refresher-content` element as a component, the part shown inside
 * `ion-refresher` during a pull; the refresh events belong to that parent.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import type { IonRefresherContentEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonRefresherContent = ionicComponent<
  IonRefresherContentElement,
  Components.IonRefresherContent,
  IonRefresherContentEvents
>("ion-refresher-content", IonRefresherContentElement, defineCustomElement, {});
