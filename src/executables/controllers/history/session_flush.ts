// Sends the outbox's entries of the signed-in account, in order, one at a time, each through
// the session's transaction and then the country entry. A failure on the way (the server
// unreachable, slow or failing) stops the flush and tries again later; a refusal of the
// rules drops that entry, with a message to the person. It comes in a chunk of its own,
// loaded at the first flush: a session in the app's first run needs none of it.
import type { Clock } from '../../../../platform/clock';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { isTransientFailure, serverReachabilityOf } from '../../../../platform/http/transport';
import type { SharedPreferences } from '../../../../platform/preferences';
import type { ClassReading } from '../../../models/class_vo';
import type { HistoryRange } from './history_range';
import { SessionOutbox, type OutboxEntry } from './session_outbox';
import { sessionTurn } from './session_turn';
import { describeFailure } from '../account_errors';
import { RetryWhileAway } from '../../../core/retry_while_away';
import {
  writeCountryMember,
  writeSessionEvent,
  type CountryWriteResult,
  type SessionEventResult,
  type SkipLog,
} from './session_writes';

/** What the flush needs of its controller. */
export interface FlushHost {
  database(): DocumentDatabase;
  readonly clock: Clock;
  preferences(): Promise<SharedPreferences>;
  /** The signed-in account's uid, "" while nobody is signed in. */
  signedInUid(): string;
  /** The country the signed-in account's entry belongs to ("" for none). */
  countryCode(): string;
  reading(): ClassReading;
  range(): HistoryRange;
  skip: SkipLog;
  log(message: string, name: string): void;
  print(line: string): void;
  /** The entry landed: the record takes what was stored. */
  landed(entry: OutboxEntry, stored: SessionEventResult): Promise<void>;
  country(result: CountryWriteResult): void;
  /** The rules refused the entry; it was dropped. */
  refused(entry: OutboxEntry, error: unknown): void;
  /** Whether entries wait for the server changed. */
  waitingChanged(waiting: boolean): void;
}

type PassOutcome = 'done' | 'waiting' | 'held';

/** A token the server no longer takes: the entries wait for the account's next sign-in. */
function isSignInEnded(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'AuthError' || e?.code === 'unauthenticated';
}

export class SessionFlush {
  private running: Promise<void> | null = null;
  private again = false;
  private retry: RetryWhileAway | null = null;
  private waiting = false;

  constructor(private readonly host: FlushHost) {}

  /** Entries of the signed-in account wait for the server. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /**
   * Sends what waits. A flush already under way takes the new entries too (it reads the
   * outbox before each one); the promise settles when the flush stops, never with an error.
   */
  flush(): Promise<void> {
    // The server answering again (or the browser back online) is a reason to try at once.
    this.retry ??= new RetryWhileAway(
      this.host.clock,
      () => {
        if (this.waiting && !this.running) void this.flush();
      },
      serverReachabilityOf(this.host.database().store),
    );
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.retry.cancel();
    const run = (async () => {
      try {
        let outcome: PassOutcome;
        do {
          this.again = false;
          outcome = await this.pass();
        } while (this.again);
        this.settle(outcome);
      } catch (error) {
        // Not a request's failure (the store, a bug): logged, and tried again later.
        this.host.log(describeFailure(error), 'session flush failed');
        this.settle('waiting');
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  /** No more tries of this instance (its entries stay for the next one). */
  dispose(): void {
    this.retry?.dispose();
    this.retry = null;
  }

  private settle(outcome: PassOutcome): void {
    if (outcome === 'waiting') this.retry?.later();
    else this.retry?.reset();
    const waiting = outcome === 'waiting';
    if (waiting !== this.waiting) {
      this.waiting = waiting;
      this.host.waitingChanged(waiting);
    }
  }

  private async pass(): Promise<PassOutcome> {
    const prefs = await this.host.preferences();
    return sessionTurn(prefs, async () => {
      const outbox = new SessionOutbox(prefs);
      for (;;) {
        const uid = this.host.signedInUid();
        if (uid === '') return 'done';
        const entry = outbox.entries().find((e) => e.uid === uid);
        if (!entry) return 'done';
        const outcome = await this.send(entry, outbox);
        if (outcome !== 'done') return outcome;
      }
    });
  }

  /** One entry: the user document, then the country entry; 'done' when it may go. */
  private async send(entry: OutboxEntry, outbox: SessionOutbox): Promise<PassOutcome> {
    const host = this.host;
    let stored: SessionEventResult;
    try {
      stored = await writeSessionEvent(
        host.database(),
        {
          uid: entry.uid,
          event: entry.event,
          classId: entry.event.cid,
          isOn: entry.isOn,
          time: entry.time,
          // The totals as of the entry's own time: a start sent late counts its session
          // from then, not up to the flush, so no total has to go down at its stop.
          reading: { ...host.reading(), now: entry.time },
          range: host.range(),
        },
        host.skip,
        (line) => host.log(line, 'history'),
      );
    } catch (error) {
      if (isTransientFailure(error)) {
        host.log(describeFailure(error), 'session kept for later');
        return 'waiting';
      }
      if (isSignInEnded(error)) {
        host.log(describeFailure(error), 'session kept for the next sign-in');
        return 'held';
      }
      host.log(
        `${describeFailure(error)}; dropped ${entry.event.s ? 'start' : 'stop'} at ${entry.event.t}`,
        'session refused',
      );
      await outbox.remove(entry.id).catch((e: unknown) => host.log(describeFailure(e), 'outbox'));
      host.refused(entry, error);
      return 'done';
    }
    if (stored.repeat)
      host.print(`history: ${entry.event.s ? 'start' : 'stop'} at ${entry.event.t} was stored already`);
    const code = host.countryCode();
    if (code.trim() === '') {
      host.log('no country code: the country entry is left out', 'countries');
    } else {
      try {
        // The member's entry is set, not added to: a second write of it changes nothing.
        host.country(
          await writeCountryMember(host.database(), {
            uid: entry.uid,
            countryCode: code,
            dtime: stored.dtime,
            ltime: entry.isOn ? stored.event.t : 0,
            creationTime: entry.time,
          }),
        );
      } catch (error) {
        if (isTransientFailure(error)) {
          host.log(describeFailure(error), 'country entry kept for later');
          return 'waiting';
        }
        host.log(describeFailure(error), 'countries failed');
      }
    }
    await outbox.remove(entry.id).catch((e: unknown) => host.log(describeFailure(e), 'outbox'));
    await host.landed(entry, stored);
    return 'done';
  }
}
