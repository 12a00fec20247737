import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';

// The note inbox; the notes work fills it in.
export function NoteListView() {
  const registry = useRegistry();
  return (
    <div className="note-list-view" data-testid="note-list-view">
      <button type="button" className="back-button" onClick={() => registry.navigator.pop()}>
        ‹
      </button>
      <h2>{S.of(registry).label('notes')}</h2>
    </div>
  );
}
