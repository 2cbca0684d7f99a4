/*
 * Lets the user choose a range of days in a bottom sheet, with one calendar serving both ends. A
 * mutable draft holds the range and keeps it ordered and within bounds, while the component draws
 * from it and passes taps to it. Confirming closes the sheet with the draft's range, which settles
 * the caller's promise.
 */
import { IonDatetime } from "../toolkit/ionic/ion_datetime";
import { useReducer, useState } from "react";
import {
  AppSheetContent,
  appSheetPrimaryButton,
  appSheetSecondaryButton,
  showAppSheet,
  type SheetContext,
} from "./app_sheet";
import { DateRangeDraft, type DateRange, type DayText, type RangeEnd } from "./date_range_draft";
import "./date_range_picker.css";

export type { DateRange, DayText } from "./date_range_draft";

export interface DateRangePickerOptions {
  /** The heading of the picker. */
  helpText: string;
  confirmLabel: string;
  /**
   * Clamped to the bounds when the sheet opens; an end before the start is first replaced by the
   * start.
   */
  initialRange: DateRange;
  firstDate: DayText;
  lastDate: DayText;
  /** How a chosen day is written above the calendar. */
  formatDay: (day: DayText) => string;
}

/** Lets the user pick a range of days; answers it, or nothing when the picker was cancelled. */
export function showDateRangePicker(
  context: SheetContext,
  options: DateRangePickerOptions,
): Promise<DateRange | undefined> {
  // The sheet stays dismissible by default, so dismissing it gives undefined, just as "Batal"
  // does.
  return showAppSheet<DateRange>(context, (close) => (
    <DateRangePickerSheet {...options} onAnswer={close} />
  ));
}

const endLabels: Record<RangeEnd, string> = { start: "Tanggal mulai", end: "Tanggal akhir" };

export function DateRangePickerSheet(
  props: DateRangePickerOptions & { onAnswer: (range?: DateRange) => void },
) {
  const { helpText, confirmLabel, initialRange, firstDate, lastDate, formatDay, onAnswer } = props;
  // Created once per mounted sheet, so later changes to these props do not reset a pick in
  // progress.
  const [draft] = useState(() => new DateRangeDraft(initialRange, firstDate, lastDate));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The draft is mutated in place, which React cannot notice, so every edit must go through here
  // to be drawn.
  const change = (apply: () => void) => {
    apply();
    rebuild();
  };

  const endButton = (end: RangeEnd) => (
    <button
      type="button"
      className={draft.editing === end ? "date-range-end date-range-end-editing" : "date-range-end"}
      aria-pressed={draft.editing === end}
      onClick={() => change(() => draft.edit(end))}
    >
      <span className="date-range-end-label">{endLabels[end]}</span>
      <span className="date-range-end-day">
        {formatDay(end === "start" ? draft.start : draft.end)}
      </span>
    </button>
  );

  return (
    <AppSheetContent
      title={helpText}
      child={
        <div className="date-range-picker">
          <div className="date-range-ends">
            {endButton("start")}
            {endButton("end")}
          </div>
          <IonDatetime
            className="date-range-calendar"
            presentation="date"
            locale="id-ID"
            firstDayOfWeek={1}
            min={firstDate}
            max={lastDate}
            value={draft.shownDay}
            highlightedDates={(isoDay: string) =>
              draft.contains(isoDay.slice(0, 10))
                ? {
                    textColor: "var(--ion-color-primary)",
                    backgroundColor: "var(--date-range-fill)",
                  }
                : undefined
            }
            onIonChange={(event) => {
              // The value may also be an array or empty, which is ignored. Cutting to ten
              // characters turns "2024-05-03T00:00:00" into "2024-05-03", comparable as text;
              // picked as the end when the start is "2024-05-10", it becomes the start and the
              // 10th the end.
              const value = event.detail.value;
              if (typeof value === "string") change(() => draft.pick(value.slice(0, 10)));
            }}
          />
        </div>
      }
      actions={[
        appSheetPrimaryButton({ label: confirmLabel, onPressed: () => onAnswer(draft.range) }),
        appSheetSecondaryButton({ label: "Batal", onPressed: () => onAnswer() }),
      ]}
    />
  );
}
