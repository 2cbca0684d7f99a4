/** A day as "yyyy-MM-dd"; such texts sort in calendar order. */
export type DayText = string;

export interface DateRange {
  start: DayText;
  end: DayText;
}

export type RangeEnd = "start" | "end";

/**
 * The range being picked: one calendar edits one end at a time. Picking the start moves on to
 * the end; an end picked before the start swaps the two, so the range never runs backwards.
 */
export class DateRangeDraft {
  start: DayText;
  end: DayText;
  editing: RangeEnd = "start";

  constructor(
    initial: DateRange,
    readonly firstDay: DayText,
    readonly lastDay: DayText,
  ) {
    this.start = this.clamp(initial.start);
    this.end = this.clamp(initial.end < initial.start ? initial.start : initial.end);
  }

  /** The day the calendar shows as chosen: the end being edited. */
  get shownDay(): DayText {
    return this.editing === "start" ? this.start : this.end;
  }

  edit(end: RangeEnd): void {
    this.editing = end;
  }

  pick(day: DayText): void {
    const chosen = this.clamp(day);
    if (this.editing === "start") {
      this.start = chosen;
      if (this.end < chosen) this.end = chosen;
      this.editing = "end";
    } else if (chosen < this.start) {
      this.end = this.start;
      this.start = chosen;
    } else {
      this.end = chosen;
    }
  }

  get range(): DateRange {
    return { start: this.start, end: this.end };
  }

  contains(day: DayText): boolean {
    return day >= this.start && day <= this.end;
  }

  private clamp(day: DayText): DayText {
    if (day < this.firstDay) return this.firstDay;
    if (day > this.lastDay) return this.lastDay;
    return day;
  }
}
