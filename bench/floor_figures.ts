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

/**
 * Prints the figure and its ratio to the floor (whose own line is printed once, beside the other
 * floors), each once, and says whether the ratio met the goal.
 */
export function printJudged({ name, value, floorName, floor, goal }: Judged, unit = "ms"): void {
  const ratio = value / floor;
  printFigure(name, value, unit, 1);
  printFigure(`${name}-over-floor`, ratio, "x");
  console.log(
    `  over ${floorName}: goal <= ${goal.toFixed(2)} x ${ratio <= goal ? "held" : "NOT held"}`,
  );
}
