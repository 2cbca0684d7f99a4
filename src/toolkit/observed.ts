import {
  memo,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type FunctionComponent,
  type ReactNode,
} from "react";
import { collectReads, type ObservableValue } from "../core/observable_value";

/**
 * Follows the observable values that one component read the last time it was drawn, as the
 * external store of `useSyncExternalStore`: its snapshot is a count of the changes seen.
 */
class DrawnReads {
  private _followed: ReadonlyMap<ObservableValue<unknown>, unknown> = new Map();
  private _drawn: ReadonlyMap<ObservableValue<unknown>, unknown> = new Map();
  private _stops: Array<() => void> = [];
  private _listener: (() => void) | null = null;
  private _changes = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listener = listener;
    this._follow();
    return () => {
      this._unfollow();
      this._listener = null;
    };
  };

  readonly snapshot = (): number => this._changes;

  draw(render: () => ReactNode): ReactNode {
    const { result, reads } = collectReads(render);
    this._drawn = reads;
    return result;
  }

  /** After a commit: follows what the committed drawing read, if that differs from before. */
  committed(): void {
    const drawn = this._drawn;
    const before = this._followed;
    if (drawn === before) return;
    const sameValues = drawn.size === before.size && [...drawn.keys()].every((v) => before.has(v));
    // While followed, a change of the same values since the drawing has been told already.
    if (sameValues || this._listener === null) {
      this._followed = drawn;
      return;
    }
    this._unfollow();
    this._follow();
  }

  private readonly _changed = (): void => {
    this._changes += 1;
    this._listener?.();
  };

  private _follow(): void {
    this._followed = this._drawn;
    for (const value of this._followed.keys()) this._stops.push(value.subscribe(this._changed));
    // A value that changed between the drawing and now would otherwise go unseen.
    for (const [value, seen] of this._followed) {
      if (!value.holds(seen)) {
        this._changed();
        return;
      }
    }
  }

  private _unfollow(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}

/**
 * A component drawn again exactly when one of the observable values it read while drawing
 * changes (or when its props do): what it reads is what it follows, so no list of fields is kept
 * by hand. Values read inside callbacks that run later (a list's rows) belong to whoever draws
 * them there.
 */
export function observed<P extends object>(render: (props: P) => ReactNode): FunctionComponent<P> {
  function Observed(props: P): ReactNode {
    const [reads] = useState(() => new DrawnReads());
    useSyncExternalStore(reads.subscribe, reads.snapshot);
    useLayoutEffect(() => reads.committed());
    return reads.draw(() => render(props));
  }
  Observed.displayName = render.name === "" ? "Observed" : render.name;
  return memo(Observed);
}
