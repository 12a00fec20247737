// Following and unfollowing the shown user from that user's calendar.
import { SerialQueue } from '../../../core/serial_queue';
import type { ServiceRegistry } from '../../../core/service_registry';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { S } from '../../../generated/l10n';
import type { ClassReading } from '../../../models/class_vo';
import { DBUserVo, type UserVo } from '../../../models/user_vo';
import { Constants } from '../../../utilities/constants';
import { LoginController } from '../login_controller';
import { withUid, writeFollow } from './follow_writes';
import { sortHistory, trimContinuity } from './history_list';

/** What following reads and changes of the history controller. */
export interface FollowingHost {
  readonly registry: ServiceRegistry;
  readonly firestore: DocumentDatabase;
  readonly viewedUid: string;
  viewedUser: UserVo | null;
  readableUserData(data: Record<string, unknown>): Record<string, unknown>;
  reading(): ClassReading;
  userVoOf(record: DBUserVo): UserVo;
  update(): void;
}

export class Following {
  // Follows and unfollows run one after the other, each with its writes and their undoing.
  private readonly ops = new SerialQueue();

  constructor(private readonly host: FollowingHost) {}

  private get registry(): ServiceRegistry {
    return this.host.registry;
  }

  /** Whether the signed-in user follows the shown user. */
  isFollowing(): boolean {
    const own = this.registry.find(LoginController).userVo?.contentUserVo.dbUserVo;
    return this.host.viewedUid !== '' && (own?.followingList.includes(this.host.viewedUid) ?? false);
  }

  change(follow: boolean): Promise<void> {
    const target = this.host.viewedUid;
    if (target === '') return Promise.resolve();
    const login = this.registry.find(LoginController);
    if (!login.userVo) return Promise.resolve();
    if (target === login.uid) {
      Constants.showToast(
        this.registry,
        S.of(this.registry).text(follow ? 'fail_to_follow' : 'fail_to_unfollow'),
      );
      return Promise.resolve();
    }
    return this.ops.run(() => this.run(follow, target, login));
  }

  private failed(follow: boolean, error: unknown): void {
    // The same console line for both ways; only the toast tells them apart.
    this.registry.platform.console.print(`follow error: ${String(error)}`);
    Constants.showToast(
      this.registry,
      S.of(this.registry).text(follow ? 'fail_to_follow' : 'fail_to_unfollow'),
    );
  }

  /**
   * Reads the followed user's document, shows the change at once and writes it; when the
   * write is refused or fails, both in-memory lists go back to what they were.
   */
  private async run(follow: boolean, target: string, login: LoginController): Promise<void> {
    const host = this.host;
    const own = login.userVo?.contentUserVo.dbUserVo;
    if (!own) return;
    let record: DBUserVo;
    try {
      const snap = await host.firestore.collection('users').doc(target).get();
      if (!snap.exists || !snap.data) return;
      record = DBUserVo.fromJson(host.readableUserData(snap.data), host.reading());
    } catch (error) {
      this.failed(follow, error);
      return;
    }
    record.historys = trimContinuity(sortHistory(record.historys));
    const followersBefore = record.followerList;
    const followingBefore = own.followingList;
    record.followerList = withUid(followersBefore, own.uid, follow);
    const shown = host.userVoOf(record);
    const showsTarget = host.viewedUid === target;
    if (showsTarget) host.viewedUser = shown;
    // Both lists change before either controller announces it.
    login.replaceFollowingList(own.uid, withUid(followingBefore, target, follow));
    if (showsTarget) host.update();
    try {
      await writeFollow(host.firestore, own.uid, target, follow);
    } catch (error) {
      record.followerList = followersBefore;
      login.replaceFollowingList(own.uid, followingBefore);
      if (host.viewedUser === shown) host.update();
      this.failed(follow, error);
    }
  }
}
