// Placeholder reservation record; replaced by the reservations work.
export class ReserveVo {
  constructor(
    public startTime: number,
    public repeats: number[],
    public isOn: boolean,
    public timestamp: number,
  ) {}
  static fromJson(json: Record<string, unknown>): ReserveVo {
    return new ReserveVo(json.startTime as number, json.repeats as number[], json.isOn as boolean, json.timestamp as number);
  }
  toJson(): Record<string, unknown> {
    return { startTime: this.startTime, repeats: this.repeats, isOn: this.isOn, timestamp: this.timestamp };
  }
}
