import { createElement, type ReactElement } from "react";
import "./inline_icon.css";

/** One element of an icon's drawing: its tag, its attributes as React props, its children. */
interface IconPart {
  tag: string;
  props: Record<string, string>;
  children: IconPart[];
}

const drawnIcons = new Map<string, IconPart | null>();

/** "stroke-linecap" as React names it: "strokeLinecap"; "class" is "className". */
function propName(attribute: string): string {
  if (attribute === "class") return "className";
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function partOf(element: Element): IconPart {
  const props: Record<string, string> = {};
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.name !== "xmlns") props[propName(attribute.name)] = attribute.value;
  }
  return { tag: element.tagName, props, children: Array.from(element.children).map(partOf) };
}

/** The drawing of an icon given as ionicons gives it (an SVG data address); none if unreadable. */
function drawingOf(icon: string): IconPart | null {
  let drawing = drawnIcons.get(icon);
  if (drawing === undefined) {
    const prefix = "data:image/svg+xml;utf8,";
    const svg = icon.startsWith(prefix)
      ? new DOMParser().parseFromString(icon.slice(prefix.length), "image/svg+xml").documentElement
      : null;
    drawing = svg !== null && svg.tagName === "svg" ? partOf(svg) : null;
    drawnIcons.set(icon, drawing);
  }
  return drawing;
}

function elementOf(part: IconPart, key?: number): ReactElement {
  return createElement(
    part.tag,
    { ...part.props, key },
    ...part.children.map((child, index) => elementOf(child, index)),
  );
}

/**
 * An ionicons icon drawn as plain SVG in the page, one em square in the text's colour, as
 * `ion-icon` draws it. Where many icons are drawn and redrawn at once (the rows of a long list),
 * this spares each one a custom element with its own shadow tree and its own parse of the icon.
 */
export function InlineIcon({ icon }: { icon: string }) {
  const drawing = drawingOf(icon);
  if (drawing === null) return null;
  const { className = "", ...props } = drawing.props;
  return createElement(
    "svg",
    { ...props, className: `inline-icon ${className}`, "aria-hidden": "true", focusable: "false" },
    ...drawing.children.map((child, index) => elementOf(child, index)),
  );
}
