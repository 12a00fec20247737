// The first answer of each operation request, per caller and request id, in the SQLite
// file of the documents: kept in the transaction of the operation's commit, so a server
// killed between the commit and the answer still answers the repeat with it.
import { parseJson, stringifyJson } from '../platform/int64';
import {
  KEPT_ANSWERS_PER_USER,
  KEPT_ANSWER_MS,
  type AnswerBook,
  type KeptAnswer,
} from '../platform/operation_runner';
import type { Sqlite } from './database';

export class SqliteAnswerBook implements AnswerBook {
  private readonly select;
  private readonly insert;
  private readonly dropOld;
  private readonly dropOverCount;

  constructor(db: Sqlite) {
    this.select = db.prepare<
      [string, string, number],
      { operation: string; request_hash: string; answer: string }
    >(
      `SELECT operation, request_hash, answer FROM operation_answers
       WHERE uid = ? AND request_id = ? AND kept_at >= ?`,
    );
    this.insert = db.prepare<[string, string, string, string, string, number]>(
      `INSERT OR REPLACE INTO operation_answers (uid, request_id, operation, request_hash, answer, kept_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.dropOld = db.prepare<[number]>('DELETE FROM operation_answers WHERE kept_at < ?');
    this.dropOverCount = db.prepare<[string, string, number]>(
      `DELETE FROM operation_answers WHERE uid = ? AND request_id NOT IN (
         SELECT request_id FROM operation_answers WHERE uid = ? ORDER BY kept_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  find(uid: string, requestId: string, now: number): KeptAnswer | null {
    const row = this.select.get(uid, requestId, now - KEPT_ANSWER_MS);
    if (!row) return null;
    return { operation: row.operation, requestHash: row.request_hash, answer: parseJson(row.answer) };
  }

  keep(uid: string, requestId: string, kept: KeptAnswer, now: number): void {
    this.insert.run(uid, requestId, kept.operation, kept.requestHash, stringifyJson(kept.answer), now);
    this.dropOld.run(now - KEPT_ANSWER_MS);
    this.dropOverCount.run(uid, uid, KEPT_ANSWERS_PER_USER);
  }
}
