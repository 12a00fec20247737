import { z } from 'zod';
import { flag, integer, jsonObject, lazySchema, orDefault, readJson, text } from './json_fields';

type JsonMap = Record<string, unknown>;

const field = (key: string, expected: string) => `items.${key}: expected ${expected}`;
const itemText = (key: string) => text(field(key, 'a text'));
const itemInt = (key: string) => integer(field(key, 'an integer'));

const MARKET_SCHEMA = lazySchema(() =>
  jsonObject(
    {
      id: itemText('id'),
      name: itemText('name'),
      name_ko: itemText('name_ko'),
      info: itemText('info'),
      info_ko: itemText('info_ko'),
      price: orDefault(itemInt('price'), 0),
      like: itemInt('like'),
      purchase: itemInt('purchase'),
      enable: flag(field('enable', 'a truth value')),
      keywords: orDefault(
        z.record(z.string(), flag(field('keywords', 'a map of truth values')), {
          error: field('keywords', 'a map of truth values'),
        }),
        {},
      ),
      time: itemInt('time'),
    },
    'items: expected a map',
  ),
);

/** One market item (collection `items`, id = the class id it sells). */
export class DBMarketVo {
  constructor(
    public id: string,
    public name: string,
    public name_ko: string,
    public info: string,
    public info_ko: string,
    /** Dia; 0 is free. */
    public price: number,
    public like: number,
    /** How many times it was bought. */
    public purchase: number,
    public enable: boolean,
    public keywords: Record<string, boolean>,
    /** The market's sort key, ms since the epoch. */
    public time: number,
  ) {}

  /** Strict read: a missing required key or a value of another type fails. */
  static fromJson(json: unknown): DBMarketVo {
    const j = readJson(MARKET_SCHEMA, json);
    return new DBMarketVo(
      j.id,
      j.name,
      j.name_ko,
      j.info,
      j.info_ko,
      j.price,
      j.like,
      j.purchase,
      j.enable,
      { ...j.keywords },
      j.time,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      name_ko: this.name_ko,
      info: this.info,
      info_ko: this.info_ko,
      price: this.price,
      like: this.like,
      purchase: this.purchase,
      enable: this.enable,
      keywords: { ...this.keywords },
      time: this.time,
    };
  }
}

export class ContentMarketVo {
  constructor(readonly dbMarketVo: DBMarketVo) {}
}

/** A market row: the item wrapped twice, as the user rows are. */
export class MarketVo {
  constructor(readonly contentMarketVo: ContentMarketVo) {}

  static of(item: DBMarketVo): MarketVo {
    return new MarketVo(new ContentMarketVo(item));
  }
}
