import { PagedUserListController } from './paged_user_list_controller';

/** The paged list of users the own user follows; loads nothing by itself. */
export class FollowingUserController extends PagedUserListController {}
