import type { S } from '../generated/l10n';
import { defaultMotion, levelOf, liveExp } from './class_levels';
import { flag, integer, jsonObject, lazySchema, readJson, text } from './json_fields';

/**
 * What reading a stored class takes from its reader: the time, for the default motion, and
 * the reader's catalogue, for the default names (without one a default name is the id).
 */
export interface ClassReading {
  readonly now: number;
  readonly messages?: S;
}

const CLASS_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      id: text('class id: expected a string'),
      exp: integer('class exp: expected an integer'),
      pexp: integer('class pexp: expected an integer'),
      rep: flag('class rep: expected a bool'),
      name: text('class name: expected a string').nullish(),
      name_ko: text('class name_ko: expected a string').nullish(),
      index: integer('class index: expected an integer').nullish(),
    },
    'class: expected a JSON object',
  ),
);

/** One owned class of a user (an element of the user document's cls). */
export class DBClassVo {
  constructor(
    public id: string,
    public name: string,
    public name_ko: string,
    /** Finished detox time credited to this class, ms. */
    public exp: number,
    /** Start of the running session while this class is representative; 0 otherwise. */
    public pexp: number,
    public rep: boolean,
    /** Chosen motion, 1 to 7. */
    public index: number,
  ) {}

  /**
   * Strict read: a record without id, exp, pexp or rep, or with a key of another type,
   * fails. Names default to the catalogue text of the id in that language; the motion
   * to the default of the level the class has at the reading's time.
   */
  static fromJson(json: unknown, reading: ClassReading = { now: Date.now() }): DBClassVo {
    const { now, messages } = reading;
    const j = readJson(CLASS_SCHEMA, json);
    const name = j.name ?? messages?.textOf(j.id, 'en') ?? j.id;
    const nameKo = j.name_ko ?? messages?.textOf(j.id, 'ko') ?? j.id;
    const index = j.index ?? defaultMotion(levelOf(liveExp(j.exp, j.pexp, now)));
    return new DBClassVo(j.id, name, nameKo, j.exp, j.pexp, j.rep, index);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      name_ko: this.name_ko,
      exp: this.exp,
      pexp: this.pexp,
      rep: this.rep,
      index: this.index,
    };
  }

  copy(): DBClassVo {
    return new DBClassVo(this.id, this.name, this.name_ko, this.exp, this.pexp, this.rep, this.index);
  }
}
