// The one route table: each named route with the screen that shows it. src/main.tsx hands
// it to the navigator's host; a new screen adds its line here.
import { Suspense, lazy } from 'react';
import { RouteTable } from './core/route';
import { routes } from './models/routes';
import { ActiveUserView } from './screens/active_user_view';
import { BlockHomeView } from './screens/block_home_view';
import { CommunitySearchView } from './screens/community_search_view';
import { CountryRankView } from './screens/country_rank_view';
import { CountryUserRankView } from './screens/country_user_rank_view';
import { DetoxCalendarView } from './screens/detox_calendar_view';
import { FollowingUserView } from './screens/following_user_view';
import { FindPasswordView } from './screens/find_password_view';
import { HistoryDatePicker } from './screens/history_date_picker';
import { HistoryView } from './screens/history_view';
import { InviteFriendView } from './screens/invite_friend_view';
import { InviteStatusView } from './screens/invite_status_view';
import { LoginView } from './screens/login_view';
import { NoteContentListView } from './screens/note_content_list_view';
import { MarketSearchView } from './screens/market_search_view';
import { NoteListView } from './screens/note_list_view';
import { BeforeRegisterView } from './screens/before_register_view';
import { CountryPicker } from './screens/country_picker';
import { RandomUserView } from './screens/random_user_view';
import { RegisterView } from './screens/register_view';
import { UserRegisterView } from './screens/user_register_view';
import { PurchaseView } from './screens/purchase_view';
import { DeleteScheduleDialog, ReservationView } from './screens/reserve_edit_view';
import { ReserveListView } from './screens/reserve_list_view';
import { SameCountryUserView } from './screens/same_country_user_view';
import { SearchPage } from './screens/search_page';
import { SendNoteView } from './screens/send_note_view';
import { GoalTimePicker } from './screens/setting_fragment';
import { UserRankView } from './screens/user_rank_view';
import { UpdatePasswordView } from './screens/update_password_view';
import { UpdateProfileView } from './screens/update_profile_view';
import { SelectMotionView } from './screens/select_motion_view';
import { RevokeView } from './screens/revoke_view';
import { NotificationSettingView } from './screens/notification_setting_view';
import { PrivacySettingView } from './screens/privacy_setting_view';
import { ReferenceView } from './screens/reference_view';
import { RecommendAppsView } from './screens/recommend_apps_view';
import { AskPermissionBottomSheet } from './widgets/ask_permission_dialog';
import { OkCancelDialog } from './widgets/dialog_ok_cancel';
import { OkCancelDialog2 } from './widgets/dialog_ok_cancel2';

// The legal texts and their sanitiser come in a chunk of their own, loaded when first opened.
const TermView = lazy(() => import('./screens/term_view').then((m) => ({ default: m.TermView })));
const PrivacyView = lazy(() => import('./screens/privacy_view').then((m) => ({ default: m.PrivacyView })));

export const appRoutes = new RouteTable()
  .add(routes.blockHomeView, () => <BlockHomeView />)
  .add(routes.searchPage, () => <SearchPage />)
  .add(routes.detoxCalendarView, () => <DetoxCalendarView />)
  .add(routes.historyView, () => <HistoryView />)
  .add(routes.reserveListView, () => <ReserveListView />)
  .add(routes.reservationView, (args) => <ReservationView {...args} />)
  .add(routes.noteListView, () => <NoteListView />)
  .add(routes.noteContentListView, (args) => <NoteContentListView {...args} />)
  .add(routes.sendNoteView, (args) => <SendNoteView {...args} />)
  .add(routes.beforeRegisterView, () => <BeforeRegisterView />)
  .add(routes.userRegisterView, () => <UserRegisterView />)
  .add(routes.loginView, () => <LoginView />)
  .add(routes.termView, () => (
    <Suspense fallback={null}>
      <TermView />
    </Suspense>
  ))
  .add(routes.privacyView, () => (
    <Suspense fallback={null}>
      <PrivacyView />
    </Suspense>
  ))
  .add(routes.localSyncDialog, (args) => <OkCancelDialog {...args} />)
  .add(routes.countryPicker, () => <CountryPicker />)
  .add(routes.registerView, () => <RegisterView />)
  .add(routes.inviteFriendView, () => <InviteFriendView />)
  .add(routes.inviteStatusView, () => <InviteStatusView />)
  .add(routes.findPasswordView, () => <FindPasswordView />)
  .add(routes.updatePasswordView, () => <UpdatePasswordView />)
  .add(routes.logoutDialog, (args) => <OkCancelDialog {...args} />)
  .add(routes.marketSearchView, () => <MarketSearchView />)
  .add(routes.purchaseView, () => <PurchaseView />)
  .add(routes.okCancelDialog, (args) => <OkCancelDialog {...args} />)
  .add(routes.historyDatePicker, (args) => <HistoryDatePicker {...args} />)
  .add(routes.goalDatePicker, (args) => <HistoryDatePicker {...args} />)
  .add(routes.goalTimePicker, (initial) => <GoalTimePicker initial={initial} />)
  .add(routes.deleteScheduleDialog, (editor) => <DeleteScheduleDialog editor={editor} />)
  .add(routes.stopDialog, (args) => <OkCancelDialog2 {...args} />)
  .add(routes.permissionSheet, () => <AskPermissionBottomSheet />)
  .add(routes.communitySearchView, () => <CommunitySearchView />)
  .add(routes.userRankView, () => <UserRankView />)
  .add(routes.countryUserRankView, (args) => <CountryUserRankView {...args} />)
  .add(routes.countryRankView, () => <CountryRankView />)
  .add(routes.sameCountryUserView, (args) => <SameCountryUserView {...args} />)
  .add(routes.randomUserView, () => <RandomUserView />)
  .add(routes.activeUserView, () => <ActiveUserView />)
  .add(routes.followingUserView, () => <FollowingUserView />)
  .add(routes.updateProfileView, () => <UpdateProfileView />)
  .add(routes.selectMotionView, (args) => <SelectMotionView {...args} />)
  .add(routes.revokeDialog, (args) => <OkCancelDialog {...args} />)
  .add(routes.revokeView, () => <RevokeView />)
  .add(routes.notificationSettingView, () => <NotificationSettingView />)
  .add(routes.privacySettingView, () => <PrivacySettingView />)
  .add(routes.referenceView, () => <ReferenceView />)
  .add(routes.recommendAppsView, () => <RecommendAppsView />);
