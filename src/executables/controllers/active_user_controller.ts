import { PagedUserListController } from './paged_user_list_controller';

/** The paged list of users detoxing now; loads nothing by itself. */
export class ActiveUserController extends PagedUserListController {}
