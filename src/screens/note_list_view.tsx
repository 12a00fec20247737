/*
 * Shows the inbox from the note controller's noteUserList and provides the reload that the
 * conversation screen shares. Opening the screen loads nothing; a pull runs reloadInbox, and the
 * builder draws the rows from the controller.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages } from '../core/registry_context';
import { NoteController } from '../executables/controllers/note_controller';
import { NoteUserItem } from '../models/note_user_item';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ReserveAppBar } from './reserve_list_view';
import '../styles/notes.css';

/** Reloads the notes and then the inbox built from them. */
export async function reloadInbox(notes: NoteController): Promise<void> {
  // Must finish first, because the inbox is built from these notes. If it rejects, the inbox step
  // is skipped and the error reaches the caller.
  await notes.setList();
  await notes.setNoteUserList();
}

/** The inbox: one row per user notes were exchanged with, as the lists stand. */
export function NoteListView() {
  const close = useCloseRoute();
  const messages = useMessages();
  // Rows are keyed by the partner's uid, so the list must hold at most one entry per partner.
  return (
    <div className="note-screen note-list-view" data-testid="note-list-view">
      <ReserveAppBar title={messages.text('inbox')} onBack={() => close()} />
      <ControllerBuilder
        type={NoteController}
        builder={(notes) => (
          <PullToRefresh className="note-list" onRefresh={() => reloadInbox(notes)}>
            {notes.noteUserList.map((entry, i) => (
              <div key={entry.partner.uid}>
                {i > 0 && <div className="note-divider" />}
                <NoteUserItem controller={notes} noteUserVo={entry} />
              </div>
            ))}
          </PullToRefresh>
        )}
      />
    </div>
  );
}
