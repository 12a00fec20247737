// The one route table: each named route with the screen that shows it. src/main.tsx hands
// it to the navigator's host. A new screen adds its line here, importing its module with
// import(): it then comes in a chunk of its own, loaded when its route is first opened.
// The few built in are in the root screen's own code already (the home tab's).
import { RouteTable } from './core/route';
import { routes } from './models/routes';
import { LATER_TABS } from './screens/main_view';
import { OkCancelDialog2 } from './widgets/dialog_ok_cancel2';

/**
 * Each add() ties a route to a loader and a builder; the builder gets the loaded module and, where
 * the screen needs them, the route's arguments. Routes may share a module: localSyncDialog,
 * logoutDialog, okCancelDialog and revokeDialog all show OkCancelDialog with different arguments,
 * and both date pickers show HistoryDatePicker. Most arguments are spread as props, but
 * goalTimePicker and deleteScheduleDialog pass theirs whole, as initial and editor. stopDialog
 * uses addBuilt() because OkCancelDialog2 is imported statically above, so there is nothing to
 * load and its builder takes only the arguments. A static import of another screen here would pull
 * it into this module's own chunk.
 */
export const appRoutes = new RouteTable()
  .addParts(...LATER_TABS)
  .add(
    routes.blockHomeView,
    () => import('./screens/block_home_view'),
    (m) => <m.BlockHomeView />,
  )
  .add(
    routes.searchPage,
    () => import('./screens/search_page'),
    (m) => <m.SearchPage />,
  )
  .add(
    routes.detoxCalendarView,
    () => import('./screens/detox_calendar_view'),
    (m) => <m.DetoxCalendarView />,
  )
  .add(
    routes.historyView,
    () => import('./screens/history_view'),
    (m) => <m.HistoryView />,
  )
  .add(
    routes.reserveListView,
    () => import('./screens/reserve_list_view'),
    (m) => <m.ReserveListView />,
  )
  .add(
    routes.reservationView,
    () => import('./screens/reserve_edit_view'),
    (m, args) => <m.ReservationView {...args} />,
  )
  .add(
    routes.noteListView,
    () => import('./screens/note_list_view'),
    (m) => <m.NoteListView />,
  )
  .add(
    routes.noteContentListView,
    () => import('./screens/note_content_list_view'),
    (m, args) => <m.NoteContentListView {...args} />,
  )
  .add(
    routes.sendNoteView,
    () => import('./screens/send_note_view'),
    (m, args) => <m.SendNoteView {...args} />,
  )
  .add(
    routes.beforeRegisterView,
    () => import('./screens/before_register_view'),
    (m) => <m.BeforeRegisterView />,
  )
  .add(
    routes.userRegisterView,
    () => import('./screens/user_register_view'),
    (m) => <m.UserRegisterView />,
  )
  .add(
    routes.loginView,
    () => import('./screens/login_view'),
    (m) => <m.LoginView />,
  )
  .add(
    routes.termView,
    () => import('./screens/term_view'),
    (m) => <m.TermView />,
  )
  .add(
    routes.privacyView,
    () => import('./screens/privacy_view'),
    (m) => <m.PrivacyView />,
  )
  .add(
    routes.localSyncDialog,
    () => import('./widgets/dialog_ok_cancel'),
    (m, args) => <m.OkCancelDialog {...args} />,
  )
  .add(
    routes.countryPicker,
    () => import('./screens/country_picker'),
    (m) => <m.CountryPicker />,
  )
  .add(
    routes.registerView,
    () => import('./screens/register_view'),
    (m) => <m.RegisterView />,
  )
  .add(
    routes.inviteFriendView,
    () => import('./screens/invite_friend_view'),
    (m) => <m.InviteFriendView />,
  )
  .add(
    routes.inviteStatusView,
    () => import('./screens/invite_status_view'),
    (m) => <m.InviteStatusView />,
  )
  .add(
    routes.findPasswordView,
    () => import('./screens/find_password_view'),
    (m) => <m.FindPasswordView />,
  )
  .add(
    routes.updatePasswordView,
    () => import('./screens/update_password_view'),
    (m) => <m.UpdatePasswordView />,
  )
  .add(
    routes.logoutDialog,
    () => import('./widgets/dialog_ok_cancel'),
    (m, args) => <m.OkCancelDialog {...args} />,
  )
  .add(
    routes.marketSearchView,
    () => import('./screens/market_search_view'),
    (m) => <m.MarketSearchView />,
  )
  .add(
    routes.purchaseView,
    () => import('./screens/purchase_view'),
    (m) => <m.PurchaseView />,
  )
  .add(
    routes.okCancelDialog,
    () => import('./widgets/dialog_ok_cancel'),
    (m, args) => <m.OkCancelDialog {...args} />,
  )
  .add(
    routes.historyDatePicker,
    () => import('./screens/history_date_picker'),
    (m, args) => <m.HistoryDatePicker {...args} />,
  )
  .add(
    routes.goalDatePicker,
    () => import('./screens/history_date_picker'),
    (m, args) => <m.HistoryDatePicker {...args} />,
  )
  .add(
    routes.goalTimePicker,
    () => import('./screens/setting_fragment'),
    (m, initial) => <m.GoalTimePicker initial={initial} />,
  )
  .add(
    routes.deleteScheduleDialog,
    () => import('./screens/reserve_edit_view'),
    (m, editor) => <m.DeleteScheduleDialog editor={editor} />,
  )
  .addBuilt(routes.stopDialog, (args) => <OkCancelDialog2 {...args} />)
  .add(
    routes.permissionSheet,
    () => import('./widgets/ask_permission_dialog'),
    (m) => <m.AskPermissionBottomSheet />,
  )
  .add(
    routes.communitySearchView,
    () => import('./screens/community_search_view'),
    (m) => <m.CommunitySearchView />,
  )
  .add(
    routes.userRankView,
    () => import('./screens/user_rank_view'),
    (m) => <m.UserRankView />,
  )
  .add(
    routes.countryUserRankView,
    () => import('./screens/country_user_rank_view'),
    (m, args) => <m.CountryUserRankView {...args} />,
  )
  .add(
    routes.countryRankView,
    () => import('./screens/country_rank_view'),
    (m) => <m.CountryRankView />,
  )
  .add(
    routes.sameCountryUserView,
    () => import('./screens/same_country_user_view'),
    (m, args) => <m.SameCountryUserView {...args} />,
  )
  .add(
    routes.randomUserView,
    () => import('./screens/random_user_view'),
    (m) => <m.RandomUserView />,
  )
  .add(
    routes.activeUserView,
    () => import('./screens/active_user_view'),
    (m) => <m.ActiveUserView />,
  )
  .add(
    routes.followingUserView,
    () => import('./screens/following_user_view'),
    (m) => <m.FollowingUserView />,
  )
  .add(
    routes.updateProfileView,
    () => import('./screens/update_profile_view'),
    (m) => <m.UpdateProfileView />,
  )
  .add(
    routes.selectMotionView,
    () => import('./screens/select_motion_view'),
    (m, args) => <m.SelectMotionView {...args} />,
  )
  .add(
    routes.revokeDialog,
    () => import('./widgets/dialog_ok_cancel'),
    (m, args) => <m.OkCancelDialog {...args} />,
  )
  .add(
    routes.revokeView,
    () => import('./screens/revoke_view'),
    (m) => <m.RevokeView />,
  )
  .add(
    routes.notificationSettingView,
    () => import('./screens/notification_setting_view'),
    (m) => <m.NotificationSettingView />,
  )
  .add(
    routes.privacySettingView,
    () => import('./screens/privacy_setting_view'),
    (m) => <m.PrivacySettingView />,
  )
  .add(
    routes.referenceView,
    () => import('./screens/reference_view'),
    (m) => <m.ReferenceView />,
  )
  .add(
    routes.recommendAppsView,
    () => import('./screens/recommend_apps_view'),
    (m) => <m.RecommendAppsView />,
  );
