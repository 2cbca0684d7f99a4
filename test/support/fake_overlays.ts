import { isValidElement, type ReactElement, type ReactNode } from "react";
import type { Overlays, SheetCloser, SheetOptions, SnackBar } from "../../src/toolkit/app_context";

/** One sheet a fake overlay host was asked to show, with the ways it can end. */
export interface FakeSheet {
  content: ReactNode;
  options: SheetOptions;
  /** Closes it the way its own buttons do. */
  close: SheetCloser<unknown>;
  /** Dismisses it the way an outside tap or a drag does. */
  dismiss: () => void;
  readonly closed: boolean;
}

/** Records the sheets and snack bars a state shows; a test answers the sheets itself. */
export class FakeOverlays implements Overlays {
  readonly sheets: FakeSheet[] = [];
  readonly snackBars: SnackBar[] = [];

  showSheet<T>(
    build: (close: SheetCloser<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const finish = (value?: T) => {
        if (closed) return;
        closed = true;
        resolve(value);
      };
      const sheet: FakeSheet = {
        content: build(finish),
        options,
        close: (value) => finish(value as T | undefined),
        dismiss: () => finish(undefined),
        get closed() {
          return closed;
        },
      };
      this.sheets.push(sheet);
    });
  }

  showSnackBar(snackBar: SnackBar): void {
    this.snackBars.push(snackBar);
  }

  get lastSheet(): FakeSheet {
    const sheet = this.sheets.at(-1);
    if (sheet === undefined) throw new Error("No sheet was shown.");
    return sheet;
  }
}

/** The props of a sheet's top element, for checking what it was built with. */
export function contentProps(sheet: FakeSheet): Record<string, unknown> {
  const content = sheet.content;
  if (!isValidElement(content)) throw new Error("The sheet's content is no element.");
  return (content as ReactElement<Record<string, unknown>>).props;
}
