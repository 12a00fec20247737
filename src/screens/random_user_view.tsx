/*
 * Binds the shared paged list screen to RandomUserController: the list is read from
 * randomUserList, and the screen's reset is wired to setRandomUserList, called without arguments.
 */
import { useRegistry } from '../core/registry_context';
import { RandomUserController } from '../executables/controllers/random_user_controller';
import { S } from '../generated/l10n';
import { PagedUserListScreen } from './paged_user_list_screen';

/** All users, most recently active first. */
export function RandomUserView() {
  const s = S.of(useRegistry());
  return (
    <PagedUserListScreen
      type={RandomUserController}
      testId="random-user-view"
      title={s.text('random_user')}
      list={(c) => c.randomUserList}
      reset={(c) => c.setRandomUserList()}
    />
  );
}
