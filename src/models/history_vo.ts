// Placeholder record of one history event; replaced by the history work.
export class DBHistoryVo {
  constructor(
    public t: number,
    public c: number,
    public c2: number,
    public s: boolean,
    public ids: string[],
    public cid: string,
  ) {}
  static fromJson(json: unknown): DBHistoryVo {
    const j = json as Record<string, unknown>;
    return new DBHistoryVo(j.t as number, j.c as number, (j.c2 as number) ?? 0, j.s as boolean, (j.ids as string[]) ?? [], (j.cid as string) ?? 'cl_zombie');
  }
  toJson(): Record<string, unknown> {
    return { t: this.t, c: this.c, c2: this.c2, s: this.s, ids: this.ids, cid: this.cid };
  }
}
