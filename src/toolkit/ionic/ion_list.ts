import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonList as IonListElement } from "@ionic/core/components/ion-list.js";
import type { IonListEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonList = ionicComponent<IonListElement, Components.IonList, IonListEvents>(
  "ion-list",
  IonListElement,
  defineCustomElement,
  {},
);
