import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import type { NoteController } from '../executables/controllers/note_controller';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { ClassItem } from '../widgets/class_item';
import { LevelBadge } from '../widgets/level_badge';
import { ShadowPainter } from '../widgets/shadow_painter';
import type { NoteUserVo } from './note_vo';
import { routes } from './routes';
// The calendar's spinner, while a sheet loads.
import '../styles/calendar.css';
import '../styles/notes.css';

const SPRITE_SIZE = 56;

/** One inbox row: the partner's sprite, name, level and last note, its time and the unread count. */
export function NoteUserItem({ controller, noteUserVo }: { controller: NoteController; noteUserVo: NoteUserVo }) {
  const registry = useRegistry();
  const partner = noteUserVo.partner;
  const motion = FuncConstants.getRepClass(partner.cls)?.index ?? 1;
  const level = FuncConstants.getClassLevel(
    FuncConstants.getRepExp(partner.cls, registry.platform.clock.now()),
  );
  const unread = noteUserVo.unreadCount;
  const open = async () => {
    await controller.setNoteContentList(partner.uid);
    await registry.navigator.push(routes.noteContentListView, { noteUserVo });
  };
  return (
    <button
      type="button"
      className="note-user-item"
      data-testid="note-user-item"
      onClick={() => unawaited(open(), registry.platform.console, 'open conversation')}
    >
      <span className="note-user-sprite">
        <ClassItem
          classId={FuncConstants.getRepClassStr(partner.cls)}
          motion={motion}
          frameCount={FuncConstants.getClassFrameByIndex(motion)}
          widthHeight={SPRITE_SIZE}
          backgroundBuilder={() => (
            <ShadowPainter center={{ x: SPRITE_SIZE / 2, y: SPRITE_SIZE - 9 }} size={{ width: 22, height: 6 }} />
          )}
          overlayBuilderMap={{ loadingOverlay: () => <span className="history-spinner" role="progressbar" /> }}
        />
      </span>
      <span className="note-user-text">
        <span className="note-user-first-line">
          <span className="note-ellipsis" data-testid="note-user-name">
            {partner.name}
          </span>
          <LevelBadge level={level} size="small" testId="level-badge" />
        </span>
        <span className="note-ellipsis note-user-last" data-testid="note-user-last">
          {noteUserVo.lastContent}
        </span>
      </span>
      <span className="note-user-side">
        <span className="note-time" data-testid="note-user-time">
          {IntExtensions.getZadodDateTime(registry, noteUserVo.lastTime)}
        </span>
        <span
          className={`note-unread${unread > 0 ? '' : ' note-unread-none'}`}
          data-testid="note-unread"
          aria-label={unread > 0 ? S.of(registry).label('unread_notes', { count: unread }) : undefined}
          aria-hidden={unread > 0 ? undefined : true}
        >
          {unread}
        </span>
      </span>
    </button>
  );
}
