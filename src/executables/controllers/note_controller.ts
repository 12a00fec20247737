import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { DocumentDatabase } from '../../../platform/document_database';
import { routes } from '../../models/routes';

/** Notes between users: the own notes, the inbox and the open conversation. */
export class NoteController extends ObservableController {
  noteList: unknown[] = [];
  noteUserList: unknown[] = [];
  conversation: unknown[] = [];
  noteText = '';

  constructor(readonly registry: ServiceRegistry) {
    super();
    const load = async () => {
      await this.setList();
      await this.setNoteUserList();
    };
    unawaited(load(), registry.platform.console, 'notes');
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  /** Loads the signed-in user's notes (built with the notes). */
  async setList(): Promise<void> {}

  /** Groups the notes into the inbox (built with the notes). */
  async setNoteUserList(): Promise<void> {}
}

/** Opens the note inbox. */
export function launchNoteList(registry: ServiceRegistry): void {
  unawaited(registry.navigator.push(routes.noteListView), registry.platform.console);
}
