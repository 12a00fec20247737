import type { UserVo } from '../../models/user_vo';
import { countryUsers } from './community/user_rows';
import { RecentUserListController } from './paged_user_list_controller';

/** The users of one country, most recently active first. */
export class SameCountryUserController extends RecentUserListController {
  /** The code of the last reset, as it was passed; the pages ask for it upper-cased. */
  countryCode = '';

  get sameCountryUserList(): UserVo[] {
    return this.paged.rows;
  }

  protected query() {
    return countryUsers(this.firestore.collection('users'), this.countryCode);
  }

  setSameCountryUserList(countryCode: string): Promise<boolean> {
    this.countryCode = countryCode;
    return this.firstPage('setSameCountryUserList', this.pages);
  }

  addSameCountryUserList(): Promise<boolean> {
    return this.nextPage('addSameCountryUserList', this.pages);
  }

  protected addPage() {
    return this.addSameCountryUserList();
  }
}
