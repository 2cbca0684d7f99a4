/*
 * Gives React the `ion-card-title` element as a component; the tag must match the one that
 * `defineCustomElement` from the same module registers.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonCardTitle as IonCardTitleElement,
} from "@ionic/core/components/ion-card-title.js";
import type { IonCardTitleEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonCardTitle = ionicComponent<
  IonCardTitleElement,
  Components.IonCardTitle,
  IonCardTitleEvents
>("ion-card-title", IonCardTitleElement, defineCustomElement, {});
