import { useRegistry } from '../core/registry_context';

// The note inbox; the notes work fills it in.
export function NoteListView() {
  const registry = useRegistry();
  return (
    <div className="note-list-view" data-testid="note-list-view">
      <button type="button" className="back-button" onClick={() => registry.navigator.pop()}>
        ‹
      </button>
      <h2>Notes</h2>
    </div>
  );
}
