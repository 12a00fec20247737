import type { ServiceRegistry } from '../../core/service_registry';
import type { UserVo } from '../../models/user_vo';
import { NO_FOLLOWED_UID, followedUids } from './community/user_rows';
import { LoginController } from './login_controller';
import type { Page } from './paged_list';
import { PagedUserListController } from './paged_user_list_controller';

const BATCH = 10;

/**
 * The users the signed-in user follows, paged by batches of ten uids of the following list:
 * each batch ordered by `time`, most recent first.
 */
export class FollowingUserController extends PagedUserListController<string[]> {
  constructor(registry: ServiceRegistry) {
    super(registry, () => []);
  }

  get followingUserList(): UserVo[] {
    return this.paged.rows;
  }

  /** The followed uids not queried yet. */
  get pendingFollowingUids(): string[] {
    return this.paged.cursor;
  }

  /**
   * The next batch of `uids` and the rest; an empty batch queries the placeholder, finds
   * nobody and ends the list.
   */
  private batchPage = async (uids: readonly string[]): Promise<Page<UserVo, string[]>> => {
    const batch = uids.slice(0, BATCH);
    const docs = await this.firestore
      .collection('users')
      .where('uid', 'in', batch.length > 0 ? batch : [NO_FOLLOWED_UID])
      .orderByDesc('time')
      .limit(BATCH)
      .get();
    return { rows: this.rowsOf(docs), cursor: uids.slice(BATCH), more: batch.length > 0 };
  };

  /** Starts over from the following list as it is now; nobody signed in queries nothing. */
  setFollowingUserList(): Promise<boolean> {
    const login = this.registry.find(LoginController);
    if (!login.isSignedIn()) return this.firstPage('setFollowingUserList', null);
    const uids = followedUids(login.userVo!.contentUserVo.dbUserVo.followingList);
    return this.firstPage('setFollowingUserList', () => this.batchPage(uids));
  }

  addFollowingUserList(): Promise<boolean> {
    return this.nextPage('addFollowingUserList', this.batchPage);
  }

  protected addPage() {
    return this.addFollowingUserList();
  }
}
