/*
 * Gives React the `ion-toggle` element as a component with change and focus props.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonToggle as IonToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import type { IonToggleEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

/**
 * The keys must cover `IonToggleEvents`, or type checking fails.
 */
export const IonToggle = ionicComponent<IonToggleElement, Components.IonToggle, IonToggleEvents>(
  "ion-toggle",
  IonToggleElement,
  defineCustomElement,
  { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
);
