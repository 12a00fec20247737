import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import type { NoteContentVo } from './note_vo';
import '../styles/notes.css';

/** One note of a conversation; a note unread when the conversation was built stands out. */
export function NoteContentItem({ noteContentVo }: { noteContentVo: NoteContentVo }) {
  const registry = useRegistry();
  const { isSent, see } = noteContentVo;
  return (
    <div
      className={`note-content-item${see ? '' : ' note-content-unread'}`}
      data-testid="note-content-item"
      data-see={see}
    >
      <div className="note-content-first-line">
        <span className={isSent ? 'note-sent' : 'note-received'} data-testid="note-direction">
          {S.of(registry).text(isSent ? 'sent_note' : 'received_note')}
        </span>
        <span className="note-time">{IntExtensions.getZadodDateTime(registry, noteContentVo.time)}</span>
      </div>
      {/* Plain text: React escapes it, and the line breaks stay. */}
      <p className="note-content-text" data-testid="note-content-text">
        {noteContentVo.content}
      </p>
    </div>
  );
}
