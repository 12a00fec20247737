/** Kinds of calendar cell. */
export const DayKind = {
  RECORDED: 0,
  BLANK: 1,
  FILLER_BEFORE: 2,
  FILLER_AFTER: 3,
} as const;

/** One day cell of the calendar; colours are 0xAARRGGBB. */
export class DcVo {
  /** The local midnight of the day the cell stands for, ms since the epoch. */
  time: number;
  // A calendar holds tens of thousands of cells; a Date is made only for a cell that is read as one.
  private dateObject: Date | null;

  constructor(
    /** The local midnight of the day the cell stands for. */
    date: Date | number,
    public detoxTime: number,
    public backgroundColor: number,
    public dayColor: number,
    public timeColor: number,
    /** 0 recorded, 1 blank, 2 filler of the previous month, 3 filler of the next. */
    public dayKind: number,
  ) {
    this.time = +date;
    this.dateObject = date instanceof Date ? date : null;
  }

  /** The local midnight of the day the cell stands for; the same object at every read. */
  get date(): Date {
    if (this.dateObject?.getTime() !== this.time) this.dateObject = new Date(this.time);
    return this.dateObject;
  }

  set date(date: Date) {
    this.time = date.getTime();
    this.dateObject = date;
  }

  /** Cells are equal when they stand for the same instant, whatever their colours or kind. */
  equals(other: unknown): boolean {
    return other instanceof DcVo && other.time === this.time;
  }

  get hashCode(): number {
    return this.time;
  }
}
