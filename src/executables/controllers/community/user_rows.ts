// How documents become list rows: the one rule of every user list (rankings, "See more"
// lists, the search, the community sections) and of the country rankings.
import type { DocSnapshot, QueryReference } from '../../../../platform/document_database';
import type { ServiceRegistry } from '../../../core/service_registry';
import { CountryVo, DBCountryVo } from '../../../models/country_vo';
import { ContentUserVo, DBUserVo, UserVo, readableUserData } from '../../../models/user_vo';
import { convertFlag } from '../../../utilities/extensions';
import { lastDetoxStartTime, totalDetoxTime } from '../history/history_list';

/**
 * A user document as a row: the record with its defaults, the total and the running
 * session's start from its history (a running session counts up to now), detoxing when a
 * session runs, and "me" when `myUid` is set and is the record's uid.
 */
function userRowOf(registry: ServiceRegistry, data: Record<string, unknown>, myUid: string): UserVo {
  const now = registry.platform.clock.now();
  const skipped = (what: string, entry: unknown, error: unknown) =>
    registry.platform.console.log(`${String(error)}: ${JSON.stringify(entry)}`, `unreadable ${what} skipped`);
  const record = DBUserVo.fromJson(readableUserData(data, skipped), { now, messages: registry.messages });
  const last = lastDetoxStartTime(record.historys);
  const isMe = myUid !== '' && myUid === record.uid;
  return new UserVo(new ContentUserVo(record, totalDetoxTime(record.historys, now), last, last !== 0, isMe));
}

/** The rows of a query's documents, in their order; a document that cannot be read is logged and left out. */
export function userRowsOf(registry: ServiceRegistry, docs: readonly DocSnapshot[], myUid: string): UserVo[] {
  const rows: UserVo[] = [];
  for (const doc of docs) {
    try {
      rows.push(userRowOf(registry, doc.data ?? {}, myUid));
    } catch (error) {
      registry.platform.console.log(`${doc.id}: ${String(error)}`, 'unreadable user skipped');
    }
  }
  return rows;
}

/** The country documents as ranked rows, the first getting `firstRank` and each next one more. */
export function countryRowsOf(
  registry: ServiceRegistry,
  docs: readonly DocSnapshot[],
  firstRank: number,
): CountryVo[] {
  const rows: CountryVo[] = [];
  for (const doc of docs) {
    try {
      const country = DBCountryVo.fromJson(doc.data ?? {});
      const code = country.code.toUpperCase();
      const name = convertFlag.toCountryName(registry, code);
      rows.push(new CountryVo(name, code, country.dtime, firstRank + rows.length));
    } catch (error) {
      registry.platform.console.log(`${doc.id}: ${String(error)}`, 'unreadable country skipped');
    }
  }
  return rows;
}

/**
 * The users of a country: `countryCode` equal to the code upper-cased. A document that holds
 * its code in another case is not of it.
 */
export function countryUsers(users: QueryReference, code: string): QueryReference {
  return users.where('countryCode', '==', code.toUpperCase());
}

/** The uid no user has: the following list of somebody who follows nobody queries it and finds nothing. */
export const NO_FOLLOWED_UID = 'dummy';

/** A copy of the following list to query, or the placeholder alone when it is empty. */
export function followedUids(followingList: readonly string[]): string[] {
  return followingList.length > 0 ? [...followingList] : [NO_FOLLOWED_UID];
}
