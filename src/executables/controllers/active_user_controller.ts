/*
 * Narrows the inherited paged user list to documents whose isOn is true, and supplies the query
 * and page loaders for it. Both loaders pass the same pages object, so loading more continues the
 * first load.
 */
import type { UserVo } from '../../models/user_vo';
import { RecentUserListController } from './paged_user_list_controller';

/** The users detoxing now (`isOn`), most recently active first. */
export class ActiveUserController extends RecentUserListController {
  get activeUserList(): UserVo[] {
    return this.paged.rows;
  }

  protected query() {
    return this.firestore.collection('users').where('isOn', '==', true);
  }

  setActiveUserList(): Promise<boolean> {
    return this.firstPage('setActiveUserList', this.pages);
  }

  addActiveUserList(): Promise<boolean> {
    return this.nextPage('addActiveUserList', this.pages);
  }

  protected addPage() {
    return this.addActiveUserList();
  }
}
