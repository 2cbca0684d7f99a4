/*
 * Gives React the `ion-ripple-effect` element as a component; the ripple is drawn within its
 * nearest positioned ancestor, so the parent needs a CSS position.
 */
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRippleEffect as IonRippleEffectElement,
} from "@ionic/core/components/ion-ripple-effect.js";
import type { IonRippleEffectEvents } from "@ionic/react";
import { ionicComponent } from "./ionic_component";

export const IonRippleEffect = ionicComponent<
  IonRippleEffectElement,
  Components.IonRippleEffect,
  IonRippleEffectEvents
>("ion-ripple-effect", IonRippleEffectElement, defineCustomElement, {});
