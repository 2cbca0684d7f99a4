/*
 * Gives React the `ion-select-option` element as a component; it maps no events, since a choice is
 * reported by the surrounding `ion-select`.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSelectOption as IonSelectOptionElement,
} from "@ionic/core/components/ion-select-option.js";
import type { IonSelectOptionEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonSelectOption = ionicComponent<
  IonSelectOptionElement,
  Components.IonSelectOption,
  IonSelectOptionEvents
>("ion-select-option", IonSelectOptionElement, defineCustomElement, {});
