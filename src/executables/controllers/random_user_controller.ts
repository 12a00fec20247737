import { PagedUserListController } from './paged_user_list_controller';

/** The paged list of recently active users; loads nothing by itself. */
export class RandomUserController extends PagedUserListController {}
