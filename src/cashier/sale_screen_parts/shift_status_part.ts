import { toBusinessTime } from "../../core/business_timezone";
import { ObservableValue } from "../../core/observable_value";
import type { SalesShift } from "../../shifts/sales_shift";

const two = (value: number) => String(value).padStart(2, "0");

/** The cashier's open shift as last known, and whether only the phone knows it. */
interface KnownShift {
  shift: SalesShift | null;
  offline: boolean;
  /** The shift must be continued or closed first: the business day has changed. */
  needsDayChoice: boolean;
}

/**
 * The cashier's shift on the cashier screen: the open shift as last known, whether a close
 * runs, and which of the entry prompts have been shown.
 */
export class ShiftStatusPart {
  private readonly _known = new ObservableValue<KnownShift>({
    shift: null,
    offline: false,
    needsDayChoice: false,
  });
  private readonly _closing = new ObservableValue(false);
  private _openingPromptShown = false;
  private _continuationPromptShown = false;

  get currentShift(): SalesShift | null {
    return this._known.value.shift;
  }

  get offline(): boolean {
    return this._known.value.offline;
  }

  get needsDayChoice(): boolean {
    return this._known.value.needsDayChoice;
  }

  /** A shift close runs. */
  get closing(): boolean {
    return this._closing.value;
  }

  /** The line under the title "Kasir" for a cashier; `rejected` when a shift was refused. */
  subtitle(rejected: boolean): string {
    if (rejected) return "Shift ditolak server · perlu tindakan";
    const shift = this.currentShift;
    if (shift === null) return "Penjualan baru";
    let text = "Shift aktif";
    const started = toBusinessTime(shift.startedAt);
    if (shift.startedAt !== null && started !== null) {
      text += ` · mulai ${two(started.getUTCDate())}/${two(started.getUTCMonth() + 1)} ${two(started.getUTCHours())}:${two(started.getUTCMinutes())}`;
    }
    return this.offline ? `${text} · offline` : text;
  }

  /** What a refresh of the shift answered. */
  refreshed(shift: SalesShift | null, offline: boolean, needsDayChoice: boolean): void {
    this._known.value = { shift, offline, needsDayChoice };
  }

  /** A shift now open (or merged with the backend's copy), offline when only the phone has it. */
  opened(shift: SalesShift, offline: boolean): void {
    this._known.value = { ...this._known.value, shift, offline };
  }

  setClosing(closing: boolean): void {
    this._closing.value = closing;
  }

  /** Whether the opening-cash prompt may be shown now: once per screen. */
  takeOpeningPrompt(): boolean {
    if (this._openingPromptShown) return false;
    this._openingPromptShown = true;
    return true;
  }

  /** Whether the continue-or-close prompt may be shown now: once per screen. */
  takeContinuationPrompt(): boolean {
    if (this._continuationPromptShown) return false;
    this._continuationPromptShown = true;
    return true;
  }
}
