import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonListHeader as IonListHeaderElement,
} from "@ionic/core/components/ion-list-header.js";
import type { IonListHeaderEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonListHeader = ionicComponent<
  IonListHeaderElement,
  Components.IonListHeader,
  IonListHeaderEvents
>("ion-list-header", IonListHeaderElement, defineCustomElement, {});
