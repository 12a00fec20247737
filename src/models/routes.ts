// The app's routes by name, with what each is opened with and closes with. Controllers and
// screens open them through the navigator; the screens' builders are in src/route_table.tsx.
import { dialogRoute, pageRoute, sheetRoute } from '../core/route';
import type { DBClassVo } from './class_vo';
import type { CountryVo } from './country_vo';
import type { NoteUserVo } from './note_vo';

/** A calendar date as a picker gives it; month 1 to 12. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface TimeOfDayPick {
  hour: number;
  minute: number;
}

export interface DatePickerArgs {
  first: PickedDate;
  last: PickedDate;
  initial: PickedDate;
}

export interface ReservationViewArgs {
  isEdit: boolean;
  onDone?: () => void;
}

/** What the delete dialog confirms: the deletion, which then closes the dialog. */
export interface DeleteScheduleArgs {
  confirmDelete(closeDialog: () => void): Promise<unknown>;
}

export interface OkCancelDialog2Args {
  title: string;
  textBefore: string;
  textAfter: string;
  okText: string;
  onOk: () => void;
  onCancel: () => void;
}

export interface OkCancelDialogArgs {
  title: string;
  content: string;
  okText: string;
  /** Runs on confirm; the dialog stays open unless it closes it. */
  onOk: () => void;
  /** Runs after the cancel button has closed the dialog. */
  onCancel?: () => void;
}

/** A country as the country picker gives it: the upper-case two-letter code and its shown name. */
export interface PickedCountry {
  code: string;
  name: string;
}

export interface SendNoteArgs {
  receiverUid: string;
  receiverName: string;
}

export interface SameCountryUserViewArgs {
  countryCode: string;
}

export interface CountryUserRankViewArgs {
  countryVo: CountryVo;
}

/** The conversation with the partner of one inbox row. */
export interface NoteContentListArgs {
  noteUserVo: NoteUserVo;
}

export interface SelectMotionViewArgs {
  classVo: DBClassVo | null;
}

export const routes = {
  blockHomeView: pageRoute('BlockHomeView'),
  searchPage: pageRoute('SearchPage'),
  detoxCalendarView: pageRoute('DetoxCalendarView'),
  historyView: pageRoute('HistoryView'),
  reserveListView: pageRoute('ReserveListView'),
  reservationView: pageRoute<ReservationViewArgs>('ReservationView'),
  noteListView: pageRoute('NoteListView'),
  noteContentListView: pageRoute<NoteContentListArgs>('NoteContentListView'),
  sendNoteView: pageRoute<SendNoteArgs>('SendNoteView'),
  beforeRegisterView: pageRoute('BeforeRegisterView'),
  userRegisterView: pageRoute('UserRegisterView'),
  loginView: pageRoute('LoginView'),
  termView: pageRoute('TermView'),
  privacyView: pageRoute('PrivacyView'),
  localSyncDialog: dialogRoute<OkCancelDialogArgs>('LocalSyncDialog'),
  countryPicker: sheetRoute<void, PickedCountry>('CountryPicker'),
  registerView: pageRoute('RegisterView'),
  inviteFriendView: pageRoute('InviteFriendView'),
  inviteStatusView: pageRoute('InviteStatusView'),
  findPasswordView: pageRoute('FindPasswordView'),
  updatePasswordView: pageRoute('UpdatePasswordView'),
  logoutDialog: dialogRoute<OkCancelDialogArgs>('LogoutDialog'),
  marketSearchView: pageRoute('MarketSearchView'),
  purchaseView: pageRoute('PurchaseView'),
  okCancelDialog: dialogRoute<OkCancelDialogArgs>('OkCancelDialog'),
  historyDatePicker: dialogRoute<DatePickerArgs, PickedDate>('HistoryDatePicker'),
  goalDatePicker: dialogRoute<DatePickerArgs, PickedDate>('GoalDatePicker'),
  goalTimePicker: dialogRoute<TimeOfDayPick, TimeOfDayPick>('GoalTimePicker'),
  deleteScheduleDialog: dialogRoute<DeleteScheduleArgs>('DeleteScheduleDialog'),
  stopDialog: dialogRoute<OkCancelDialog2Args>('OkCancelDialog2'),
  permissionSheet: sheetRoute('AskPermissionBottomSheet'),
  communitySearchView: pageRoute('CommunitySearchView'),
  userRankView: pageRoute('UserRankView'),
  countryUserRankView: pageRoute<CountryUserRankViewArgs>('CountryUserRankView'),
  countryRankView: pageRoute('CountryRankView'),
  sameCountryUserView: pageRoute<SameCountryUserViewArgs>('SameCountryUserView'),
  randomUserView: pageRoute('RandomUserView'),
  activeUserView: pageRoute('ActiveUserView'),
  followingUserView: pageRoute('FollowingUserView'),
  updateProfileView: pageRoute('UpdateProfileView'),
  selectMotionView: pageRoute<SelectMotionViewArgs>('SelectMotionView'),
  revokeDialog: dialogRoute<OkCancelDialogArgs>('RevokeDialog'),
  revokeView: pageRoute('RevokeView'),
  notificationSettingView: pageRoute('NotificationSettingView'),
  privacySettingView: pageRoute('PrivacySettingView'),
  referenceView: pageRoute('ReferenceView'),
  recommendAppsView: pageRoute('RecommendAppsView'),
} as const;
