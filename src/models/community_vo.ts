import type { CountryVo } from './country_vo';
import type { UserVo } from './user_vo';

/** The kind of a row of the community page. */
export enum CommunityViewType {
  TITLE = 'TITLE',
  USER_CONTENT = 'USER_CONTENT',
  COUNTRY_CONTENT = 'COUNTRY_CONTENT',
  COPYRIGHT = 'COPYRIGHT',
  AD = 'AD',
}

/** The message keys of the section titles. */
export type CommunityTitleKey =
  'rank_country' | 'rank_user' | 'same_user' | 'random_user' | 'active_user' | 'following_user';

/** The ids of the sections' content rows. */
export type CommunitySectionId = 'country' | 'rank' | 'same' | 'random' | 'active' | 'following';

/** One row of the community page. */
export class CommunityVo {
  constructor(
    /** A title's message key, a content row's section id, "" for the banner and end rows. */
    readonly key: CommunityTitleKey | CommunitySectionId | '',
    /** A user section's list itself (shared with the controller when the row was built). */
    readonly users: UserVo[],
    /** The country section's list itself. */
    readonly countries: CountryVo[],
    /** A user section's text for an empty list, already looked up. */
    readonly emptyText: string,
    readonly viewType: CommunityViewType,
  ) {}
}
