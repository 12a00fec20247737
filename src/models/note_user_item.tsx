/*
 * Shows one conversation partner in the inbox and opens the conversation on a tap. Name, last
 * note, time and unread count arrive ready in noteUserVo, while the level is worked out during
 * rendering. A tap goes through the controller first and then to the navigator.
 */
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import type { NoteController } from '../executables/controllers/note_controller';
import { S } from '../generated/l10n';
import { IntExtensions } from '../utilities/extensions';
import { FuncConstants } from '../utilities/func_constants';
import { LevelBadge } from '../widgets/level_badge';
import { tapTarget } from '../widgets/tap_target';
import { UserClassSprite } from '../widgets/user_class_sprite';
import type { NoteUserVo } from './note_vo';
import { routes } from './routes';
import '../styles/notes.css';

/**
 * The shadow's centre follows from this size: x is 56 / 2 = 28 and y is 56 - 9 = 47. Its width and
 * height are fixed numbers and do not scale along.
 */
const SPRITE_SIZE = 56;

/** One inbox row: the partner's sprite, name, level and last note, its time and the unread count. */
export function NoteUserItem({
  controller,
  noteUserVo,
}: {
  controller: NoteController;
  noteUserVo: NoteUserVo;
}) {
  const registry = useRegistry();
  const partner = noteUserVo.partner;
  // Experience is computed from the partner's classes and the current time, then turned into a
  // level, so the badge is as fresh as the last render.
  const level = FuncConstants.getClassLevel(
    FuncConstants.getRepExp(partner.cls, registry.platform.clock.now()),
  );
  // A count of 0 is still rendered, but with the note-unread-none class and hidden from screen
  // readers; above 0 the label read aloud includes the number.
  const unread = noteUserVo.unreadCount;
  const open = async () => {
    // Awaited before the push, so the conversation screen opens only after the controller has
    // finished for this partner. If this call rejects, the push is not reached and the inbox stays
    // in front.
    await controller.setNoteContentList(partner.uid);
    await registry.navigator.push(routes.noteContentListView, { noteUserVo });
  };
  return (
    <div
      className="note-user-item"
      data-testid="note-user-item"
      {...tapTarget(() => unawaited(open(), registry.platform.console, 'open conversation'))}
    >
      <span className="note-user-sprite">
        <UserClassSprite
          cls={partner.cls}
          size={SPRITE_SIZE}
          shadow={{ x: SPRITE_SIZE / 2, y: SPRITE_SIZE - 9, width: 22, height: 6 }}
          spinner={18}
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
    </div>
  );
}
