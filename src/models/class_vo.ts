import type { S } from '../generated/l10n';
import { defaultMotion, levelOf, liveExp } from './class_levels';

/**
 * What reading a stored class takes from its reader: the time, for the default motion, and
 * the reader's catalogue, for the default names (without one a default name is the id).
 */
export interface ClassReading {
  readonly now: number;
  readonly messages?: S;
}

function readField<T>(
  j: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  const v = j[key];
  if (!check(v)) throw new TypeError(`class ${key}: expected ${what}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('class: expected a JSON object');
    }
    const j = json as Record<string, unknown>;
    const id = readField(j, 'id', isString, 'a string');
    const exp = readField(j, 'exp', isInt, 'an integer');
    const pexp = readField(j, 'pexp', isInt, 'an integer');
    const rep = readField(j, 'rep', isBool, 'a bool');
    const name =
      j.name == null ? (messages?.textOf(id, 'en') ?? id) : readField(j, 'name', isString, 'a string');
    const nameKo =
      j.name_ko == null ? (messages?.textOf(id, 'ko') ?? id) : readField(j, 'name_ko', isString, 'a string');
    const index =
      j.index == null
        ? defaultMotion(levelOf(liveExp(exp, pexp, now)))
        : readField(j, 'index', isInt, 'an integer');
    return new DBClassVo(id, name, nameKo, exp, pexp, rep, index);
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
