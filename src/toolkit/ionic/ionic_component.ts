import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from "@stencil/react-output-target/runtime";
import React from "react";

type EventNames = Record<string, EventName | string>;

/**
 * One of Ionic's custom elements as a React component. `@ionic/react` exports them all from a
 * single module, which the bundler keeps whole in the entry chunk; each wrapper here lives in a
 * module of its own, so a screen's chunk carries only the elements that screen draws.
 */
export function ionicComponent<I extends HTMLElement, C, E extends EventNames>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events: { [K in keyof E]: string },
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName,
    elementClass,
    react: React,
    events: events as E,
    defineCustomElement,
  });
}
