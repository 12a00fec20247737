// The one route table: each named route with the screen that shows it. src/main.tsx hands
// it to the navigator's host; a new screen adds its line here.
import { RouteTable } from './core/route';
import { routes } from './models/routes';
import { BlockHomeView } from './screens/block_home_view';
import { DetoxCalendarView } from './screens/detox_calendar_view';
import { HistoryDatePicker } from './screens/history_date_picker';
import { HistoryView } from './screens/history_view';
import { NoteListView } from './screens/note_list_view';
import { BeforeRegisterView, SendNoteView } from './screens/placeholder_views';
import { DeleteScheduleDialog, ReservationView } from './screens/reserve_edit_view';
import { ReserveListView } from './screens/reserve_list_view';
import { SearchPage } from './screens/search_page';
import { GoalTimePicker } from './screens/setting_fragment';
import { AskPermissionBottomSheet } from './widgets/ask_permission_dialog';
import { OkCancelDialog2 } from './widgets/dialog_ok_cancel2';

export const appRoutes = new RouteTable()
  .add(routes.blockHomeView, () => <BlockHomeView />)
  .add(routes.searchPage, () => <SearchPage />)
  .add(routes.detoxCalendarView, () => <DetoxCalendarView />)
  .add(routes.historyView, () => <HistoryView />)
  .add(routes.reserveListView, () => <ReserveListView />)
  .add(routes.reservationView, (args) => <ReservationView {...args} />)
  .add(routes.noteListView, () => <NoteListView />)
  .add(routes.sendNoteView, (args) => <SendNoteView {...args} />)
  .add(routes.beforeRegisterView, () => <BeforeRegisterView />)
  .add(routes.historyDatePicker, (args) => <HistoryDatePicker {...args} />)
  .add(routes.goalDatePicker, (args) => <HistoryDatePicker {...args} />)
  .add(routes.goalTimePicker, (initial) => <GoalTimePicker initial={initial} />)
  .add(routes.deleteScheduleDialog, (editor) => <DeleteScheduleDialog editor={editor} />)
  .add(routes.stopDialog, (args) => <OkCancelDialog2 {...args} />)
  .add(routes.permissionSheet, () => <AskPermissionBottomSheet />);
