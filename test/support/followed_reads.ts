import { collectReads } from "../../src/core/observable_value";

/**
 * Follows what `read` reads, as a view part drawing it would: `changes()` counts the changes
 * told since (at most one per change, however many of the values it touches).
 */
export function followReads(read: () => unknown): { changes: () => number } {
  const { reads } = collectReads(read);
  let changes = 0;
  const told = () => (changes += 1);
  for (const value of reads.keys()) value.subscribe(told);
  return { changes: () => changes };
}
