import { PagedUserListController } from './paged_user_list_controller';

/** The paged list of users of the own country; loads nothing by itself. */
export class SameCountryUserController extends PagedUserListController {}
