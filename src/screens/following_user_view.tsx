/*
 * Configures the shared paged user list for followed users by supplying the controller type, the
 * texts and two callbacks.
 */
import { useRegistry } from '../core/registry_context';
import { FollowingUserController } from '../executables/controllers/following_user_controller';
import { S } from '../generated/l10n';
import { EmptyUsers, PagedUserListScreen } from './paged_user_list_screen';

/** The users the signed-in user follows. */
export function FollowingUserView() {
  const s = S.of(useRegistry());
  // Both callbacks receive the controller instance: list picks the array to show, and reset
  // refills that same array, so the two must stay paired.
  return (
    <PagedUserListScreen
      type={FollowingUserController}
      testId="following-user-view"
      title={s.text('following_user')}
      list={(c) => c.followingUserList}
      reset={(c) => c.setFollowingUserList()}
      empty={<EmptyUsers text={s.text('no_following_user')} />}
    />
  );
}
