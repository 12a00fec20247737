// Following and unfollowing in the database: the follower's uid in the followed user's
// followerList and the followed uid in the follower's followingList, changed together.
import { FieldValue, type DocumentDatabase } from '../../../../platform/document_database';

/**
 * Adds (follow) or removes (unfollow) both uids as one atomic commit of array operations,
 * so that followers added by others at the same moment are kept and a refused write
 * changes neither list.
 */
export async function writeFollow(
  db: DocumentDatabase,
  ownUid: string,
  targetUid: string,
  follow: boolean,
): Promise<void> {
  const op = follow ? FieldValue.arrayUnion : FieldValue.arrayRemove;
  await db
    .batch()
    .update(db.doc('users', targetUid), { followerList: op(ownUid) })
    .update(db.doc('users', ownUid), { followingList: op(targetUid) })
    .commit();
}

/** The list with the uid added once (follow) or removed. */
export function withUid(list: readonly string[], uid: string, follow: boolean): string[] {
  if (follow) return list.includes(uid) ? [...list] : [...list, uid];
  return list.filter((u) => u !== uid);
}
