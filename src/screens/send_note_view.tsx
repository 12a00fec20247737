/*
 * Lets the user write a note to one receiver and sends it. The text area shows and changes the
 * note controller's text, and a single ready flag, taken from that text and the sending state,
 * decides both how the send button looks and whether a tap does anything. A send hands the
 * controller a finished note and a callback that closes the screen.
 */
import { useRef } from 'react';
import { useController } from '../core/controller_builder';
import { useCloseRoute } from '../core/navigator_host';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { isKoreanDevice, type DeviceLocale } from '../../platform/locale';
import { LoginController } from '../executables/controllers/login_controller';
import { NoteController, canSendNote } from '../executables/controllers/note_controller';
import { DBNoteVo } from '../models/note_vo';
import type { SendNoteArgs } from '../models/routes';
import { IconButton } from '../widgets/asset_icon';
import { ReserveAppBar } from './reserve_list_view';
import '../styles/notes.css';

/** The writing screen's title, by the device language. */
export function sendNoteTitle(locale: DeviceLocale, name: string): string {
  return isKoreanDevice(locale) ? `${name}에게 쪽지보내기` : `Send note to ${name}`;
}

/** Writes a note to one user; the draft lives in the note controller and outlasts this screen. */
export function SendNoteView({ receiverUid, receiverName }: SendNoteArgs) {
  const registry = useRegistry();
  const close = useCloseRoute();
  const messages = useMessages();
  const notes = useController(NoteController);
  const login = useController(LoginController);
  const field = useRef<HTMLTextAreaElement>(null);
  // Turns false while a send is running, so a second tap cannot send the same note twice.
  const ready = canSendNote(notes.contentText) && !notes.isSending;
  const send = () => {
    // The button is marked with aria-disabled only, which does not stop clicks, so this check is
    // what refuses them.
    if (!ready) return;
    // Fixes the text and the time at the moment of the tap; typing during the send does not alter
    // this note.
    const note = new DBNoteVo(
      login.uid,
      receiverUid,
      notes.contentText,
      false,
      registry.platform.clock.now(),
    );
    // Closing is left to the controller through the callback; the screen does not close itself
    // right after starting the send.
    unawaited(
      notes.sendNote(note, () => close()),
      registry.platform.console,
      'sendNote',
    );
  };
  const hideKeyboard = () => field.current?.blur();
  return (
    <div className="note-screen send-note-view" data-testid="send-note-view">
      <ReserveAppBar
        title={sendNoteTitle(registry.platform.locale, receiverName)}
        onBack={() => close()}
        action={
          // Only a signed-in user has a sender's uid to send with.
          login.isSignedIn() && login.uid !== '' ? (
            <button
              type="button"
              className={`note-send-action${ready ? ' note-send-ready' : ''}`}
              data-testid="send-note-action"
              aria-disabled={!ready}
              // While a send waits for the server's answer.
              aria-busy={notes.isSending}
              onClick={send}
            >
              {notes.isSending && <span className="note-send-spinner" aria-hidden="true" />}
              {messages.text('send')}
            </button>
          ) : null
        }
      />
      <div
        className="send-note-body"
        onClick={(e) => {
          // Clicks inside the text area bubble up to this handler too, and blurring on them would
          // hide the keyboard just as the user taps to type. The keyboard button's click also
          // arrives here after its own handler, where a second blur changes nothing.
          if (e.target !== field.current) hideKeyboard();
        }}
      >
        <textarea
          ref={field}
          className="send-note-field"
          data-testid="send-note-field"
          aria-label={messages.label('note_text')}
          value={notes.contentText}
          onChange={(e) => {
            // Goes to the controller and not to local state, so the field shows the new text once
            // contentText has changed and the screen is drawn again.
            notes.contentController.text = e.target.value;
          }}
        />
        <div className="send-note-keyboard">
          <IconButton
            className="reserve-icon-button"
            label="hide_keyboard"
            icon="assets/icons/ic_keyboard_down_line.svg"
            onClick={hideKeyboard}
          />
        </div>
      </div>
    </div>
  );
}
