// Accounts, reset codes, refresh tokens and the mail outbox in SQLite. Secrets that must
// be recognised later (refresh tokens, reset codes) are stored as SHA-256 hashes only.
import type { Account, AccountStore, ResetCodeStore } from '../platform/auth_core';
import type { LocalMail } from '../platform/backend_extensions';
import type { Sqlite } from './database';

/**
 * Keeps accounts, reset codes, refresh tokens, sent mails and used token ids in SQLite tables, one
 * small store per concern over a shared handle. Rows are mapped between column names and the field
 * names of the platform types on the way in and out. Writes that touch several rows or tables run
 * in a transaction, so a failure part way leaves the earlier state. The uid ties the account
 * tables together, and removing an account also clears its provider links, refresh tokens and
 * reset codes.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  providers: string;
  created_at: number;
}

/**
 * Takes the result of a get as it comes: no row is undefined there and becomes null here. The
 * providers column is JSON text and is parsed back into the list that put wrote.
 */
function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    providers: JSON.parse(row.providers),
    createdAt: row.created_at,
  };
}

/**
 * Providers are stored twice: as JSON in the account's row, which is what reads return, and as
 * rows of account_providers, which byProvider searches. Both must change together, so writes go
 * through putTx and removeTx.
 */
export class SqliteAccountStore implements AccountStore {
  private readonly putTx;
  private readonly removeTx;
  private readonly selectByUid;
  private readonly selectByEmail;
  private readonly selectByProvider;
  private readonly grant;

  constructor(db: Sqlite) {
    this.selectByUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.selectByEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.selectByProvider = db.prepare<[string, string], AccountRow>(
      `SELECT a.* FROM accounts a JOIN account_providers p ON p.uid = a.uid
       WHERE p.provider_id = ? AND p.subject = ?`,
    );
    // The test for 0 and the change to 1 are a single statement, so two claims cannot both find
    // the grant open.
    this.grant = db.prepare<[string]>(
      'UPDATE accounts SET starting_grant = 1 WHERE uid = ? AND starting_grant = 0',
    );
    this.putTx = db.transaction((account: Account) => {
      // An upsert and not a delete with an insert: for a known uid created_at and starting_grant
      // are left alone, so saving an account neither changes its age nor reopens its grant.
      db.prepare(
        `INSERT INTO accounts (uid, email, password_hash, providers, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash,
           providers = excluded.providers`,
      ).run(
        account.uid,
        account.email,
        account.passwordHash,
        JSON.stringify(account.providers),
        account.createdAt,
      );
      // The links are cleared and written anew, so a provider dropped from the account stops
      // finding it.
      db.prepare('DELETE FROM account_providers WHERE uid = ?').run(account.uid);
      const link = db.prepare('INSERT INTO account_providers (provider_id, subject, uid) VALUES (?, ?, ?)');
      for (const p of account.providers) link.run(p.providerId, p.subject, account.uid);
    });
    // The rows that refer to the uid go before the account itself, all in one transaction.
    this.removeTx = db.transaction((uid: string) => {
      db.prepare('DELETE FROM account_providers WHERE uid = ?').run(uid);
      db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    });
  }

  byUid(uid: string) {
    return toAccount(this.selectByUid.get(uid));
  }
  byEmail(email: string) {
    return toAccount(this.selectByEmail.get(email));
  }
  /**
   * Both parts must match, as the same subject may occur under different providers.
   */
  byProvider(providerId: string, subject: string) {
    return toAccount(this.selectByProvider.get(providerId, subject));
  }
  put(account: Account) {
    this.putTx(account);
  }
  remove(uid: string) {
    this.removeTx(uid);
  }
  /**
   * True only for the call that flips the flag: the first run changes 1 row, a second changes 0
   * and gives false, as does an unknown uid.
   */
  claimStartingGrant(uid: string) {
    return this.grant.run(uid).changes === 1;
  }
}

export class SqliteResetCodeStore implements ResetCodeStore {
  private readonly putTx;
  constructor(private readonly db: Sqlite) {
    // Only the latest code of an account is live: a new one takes the place of the others.
    this.putTx = db.transaction((codeHash: string, uid: string, expiresAt: number) => {
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
        codeHash,
        uid,
        expiresAt,
      );
    });
  }
  put(codeHash: string, uid: string, expiresAt: number) {
    this.putTx(codeHash, uid, expiresAt);
  }
  /**
   * Reading a code uses it up: the row is deleted before the result is returned, so a second take
   * gives null. Expiry is not tested here; an expired code is returned and deleted too, and the
   * caller must compare expiresAt.
   */
  take(codeHash: string) {
    const row = this.db
      .prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
      .get(codeHash) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    this.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(codeHash);
    return { uid: row.uid, expiresAt: row.expires_at };
  }
}

export class RefreshTokenStore {
  constructor(private readonly db: Sqlite) {}
  put(tokenHash: string, uid: string, authTime: number, now: number) {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, uid, authTime, now);
  }
  /**
   * Expects the hash of the token, made the same way as for put; the token itself would match no
   * row.
   */
  find(tokenHash: string): { uid: string; authTime: number } | null {
    const row = this.db
      .prepare('SELECT uid, auth_time FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time } : null;
  }
  remove(tokenHash: string) {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash);
  }
  /**
   * Works by uid and so ends every refresh token of the account, where remove ends one.
   */
  removeAllOf(uid: string) {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }
}

export class Outbox {
  constructor(private readonly db: Sqlite) {}
  add(mail: LocalMail) {
    this.db
      .prepare('INSERT INTO outbox (id, recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mail.id, mail.to, mail.subject, mail.body, mail.link, mail.sentAt);
  }
  /** Newest first. */
  list(limit = 50): LocalMail[] {
    // Mails with an equal sent_at are ordered by id, which keeps the list the same from call to
    // call.
    const rows = this.db
      .prepare('SELECT * FROM outbox ORDER BY sent_at DESC, id LIMIT ?')
      .all(limit) as Array<{
      id: string;
      recipient: string;
      subject: string;
      body: string;
      link: string;
      sent_at: number;
    }>;
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      sentAt: r.sent_at,
    }));
  }
}

/** Ids of one-use tokens that were used, until the tokens expire. */
export class UsedTokenStore {
  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number,
  ) {}
  /** True the first time for a token id; false for a token used before. */
  takeOnce(tokenId: string, expiresAt: number): boolean {
    // Expired ids are cleared on each call, so the table needs no separate cleanup. The test is
    // strict: at 1000 a row that expires at 999 goes and one that expires at 1000 stays. expiresAt
    // must be in the unit that now returns.
    this.db.prepare('DELETE FROM used_tokens WHERE expires_at < ?').run(this.now());
    const result = this.db
      .prepare('INSERT INTO used_tokens (token_id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(tokenId, expiresAt);
    // A known id hits the conflict, inserts nothing and reports 0 changes. The insert itself is
    // the test, so no separate lookup can go stale before it.
    return result.changes === 1;
  }
}
