import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonBadge as IonBadgeElement,
} from "@ionic/core/components/ion-badge.js";
import type { IonBadgeEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonBadge = ionicComponent<IonBadgeElement, Components.IonBadge, IonBadgeEvents>(
  "ion-badge",
  IonBadgeElement,
  defineCustomElement,
  {},
);
