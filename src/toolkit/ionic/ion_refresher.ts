/*
 * Gives React the `ion-refresher` element as a component with its pull gesture events as props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import type { IonRefresherEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * After `ionRefresh` the refresher stays open until `complete()` is called on the element, for
 * example through the event's target.
 */
export const IonRefresher = ionicComponent<
  IonRefresherElement,
  Components.IonRefresher,
  IonRefresherEvents
>("ion-refresher", IonRefresherElement, defineCustomElement, {
  onIonRefresh: "ionRefresh",
  onIonPull: "ionPull",
  onIonStart: "ionStart",
  onIonPullStart: "ionPullStart",
  onIonPullEnd: "ionPullEnd",
});
