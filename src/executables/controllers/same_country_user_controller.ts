import type { UserVo } from '../../models/user_vo';
import { countryCodeSpellings } from './community/user_rows';
import { RecentUserListController } from './paged_user_list_controller';

/** The users of one country, most recently active first. */
export class SameCountryUserController extends RecentUserListController {
  /** The code of the last reset, as it was passed; compared in upper case. */
  countryCode = '';

  get sameCountryUserList(): UserVo[] {
    return this.paged.rows;
  }

  protected query() {
    return this.firestore
      .collection('users')
      .where('countryCode', 'in', countryCodeSpellings(this.countryCode));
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
