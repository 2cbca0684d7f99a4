// A figure judged against its floor: the app's figure, the floor measured in the same run, their
// ratio and whether the goal held, each printed as the bench prints its figures.
import { printFigure } from "./bench_figures";

export interface Judged {
  name: string;
  value: number;
  floorName: string;
  floor: number;
  /** The most the ratio may be. */
  goal: number;
}

/** Prints the figure, its floor and their ratio, and says whether the ratio met the goal. */
export function printJudged({ name, value, floorName, floor, goal }: Judged, unit = "ms"): void {
  const ratio = value / floor;
  printFigure(name, value, unit, 1);
  printFigure(`${name}-over-floor`, ratio, "x");
  console.log(
    `  ${name} ${value.toFixed(1)} ${unit} / ${floorName} ${floor.toFixed(1)} ${unit} = ` +
      `${ratio.toFixed(2)} x, goal <= ${goal.toFixed(2)} x: ${ratio <= goal ? "held" : "NOT held"}`,
  );
}
