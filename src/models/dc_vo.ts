/** Kinds of calendar cell. */
export const DayKind = {
  RECORDED: 0,
  BLANK: 1,
  FILLER_BEFORE: 2,
  FILLER_AFTER: 3,
} as const;

/** One day cell of the calendar; colours are 0xAARRGGBB. */
export class DcVo {
  constructor(
    /** The local midnight of the day the cell stands for. */
    public date: Date,
    public detoxTime: number,
    public backgroundColor: number,
    public dayColor: number,
    public timeColor: number,
    /** 0 recorded, 1 blank, 2 filler of the previous month, 3 filler of the next. */
    public dayKind: number,
  ) {}

  /** Cells are equal when they stand for the same instant, whatever their colours or kind. */
  equals(other: unknown): boolean {
    return other instanceof DcVo && other.date.getTime() === this.date.getTime();
  }

  get hashCode(): number {
    return this.date.getTime();
  }
}
