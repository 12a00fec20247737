// Placeholder record of one owned class; replaced by the level work.
export class DBClassVo {
  constructor(
    public id: string,
    public name: string,
    public name_ko: string,
    public exp: number,
    public pexp: number,
    public rep: boolean,
    public index: number,
  ) {}
  static fromJson(json: unknown): DBClassVo {
    const j = json as Record<string, unknown>;
    return new DBClassVo(j.id as string, (j.name as string) ?? '', (j.name_ko as string) ?? '', j.exp as number, j.pexp as number, j.rep as boolean, (j.index as number) ?? 1);
  }
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, name_ko: this.name_ko, exp: this.exp, pexp: this.pexp, rep: this.rep, index: this.index };
  }
}
