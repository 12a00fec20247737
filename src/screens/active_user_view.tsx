/*
 * Fills the shared paged user list with ActiveUserController's users: it supplies the controller
 * type, how to read and reset its list, and the translated title and empty text.
 */
import { useRegistry } from '../core/registry_context';
import { ActiveUserController } from '../executables/controllers/active_user_controller';
import { S } from '../generated/l10n';
import { EmptyUsers, PagedUserListScreen } from './paged_user_list_screen';

/** The users detoxing now. */
export function ActiveUserView() {
  const s = S.of(useRegistry());
  return (
    <PagedUserListScreen
      type={ActiveUserController}
      testId="active-user-view"
      title={s.text('active_user')}
      list={(c) => c.activeUserList}
      reset={(c) => c.setActiveUserList()}
      empty={<EmptyUsers text={s.text('no_active_user')} />}
    />
  );
}
