/*
 * Feeds the whole users collection, with no filter, to the inherited paging, which loads the first
 * and later pages and holds the rows.
 */
import type { UserVo } from '../../models/user_vo';
import { RecentUserListController } from './paged_user_list_controller';

/** All users, most recently active first (the section titled "Random users"). */
export class RandomUserController extends RecentUserListController {
  get randomUserList(): UserVo[] {
    return this.paged.rows;
  }

  protected query() {
    return this.firestore.collection('users');
  }

  setRandomUserList(): Promise<boolean> {
    return this.firstPage('setRandomUserList', this.pages);
  }

  addRandomUserList(): Promise<boolean> {
    return this.nextPage('addRandomUserList', this.pages);
  }

  /**
   * Delegates to the public method, so both ways of asking for more rows use the same label and
   * page loader.
   */
  protected addPage() {
    return this.addRandomUserList();
  }
}
