/*
 * Shows the conversation with one partner, taken from the route's arguments, and opens the screen
 * for writing to them. The notes come from NoteController's noteContentList, which is drawn in the
 * order given; this screen asks for a load only when the list is pulled.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice, type DeviceLocale } from '../../platform/locale';
import { NoteController } from '../executables/controllers/note_controller';
import { NoteContentItem } from '../models/note_content_item';
import { routes, type NoteContentListArgs } from '../models/routes';
import { IconButton } from '../widgets/asset_icon';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { reloadInbox } from './note_list_view';
import { ReserveAppBar } from './reserve_list_view';
import '../styles/notes.css';

/** The conversation's title, by the device language. */
export function conversationTitle(locale: DeviceLocale, name: string): string {
  // Every locale that isKoreanDevice does not accept gets the English title.
  return isKoreanDevice(locale) ? `${name}와의 쪽지` : `Note with ${name}`;
}

/** The notes exchanged with one user, newest first, with a button to write another. */
export function NoteContentListView({ noteUserVo }: NoteContentListArgs) {
  const registry = useRegistry();
  const close = useCloseRoute();
  const partner = noteUserVo.partner;
  // Returns a promise that settles after both loads, which is what PullToRefresh is handed.
  const refresh = async (notes: NoteController) => {
    // The inbox is reloaded first and awaited; if that rejects, the conversation is not reloaded.
    await reloadInbox(notes);
    await notes.setNoteContentList(partner.uid);
  };
  const write = () =>
    unawaited(
      registry.navigator.push(routes.sendNoteView, { receiverUid: partner.uid, receiverName: partner.name }),
      registry.platform.console,
    );
  // The key joins time and index because two notes can share a time: two with time 5 in the first
  // rows become "5:0" and "5:1". The divider goes above each note but the first, so none trails
  // the last.
  return (
    <div className="note-screen note-content-list-view" data-testid="note-content-list-view">
      <ReserveAppBar
        title={conversationTitle(registry.platform.locale, partner.name)}
        onBack={() => close()}
      />
      <ControllerBuilder
        type={NoteController}
        builder={(notes) => (
          <PullToRefresh className="note-list" onRefresh={() => refresh(notes)}>
            {notes.noteContentList.map((note, i) => (
              <div key={`${note.time}:${i}`}>
                {i > 0 && <div className="note-divider" />}
                <NoteContentItem noteContentVo={note} />
              </div>
            ))}
          </PullToRefresh>
        )}
      />
      <IconButton
        className="note-send-button"
        label="send_note"
        icon="assets/icons/ic_send2_fill.svg"
        onClick={write}
      />
    </div>
  );
}
