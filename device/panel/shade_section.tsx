/*
 * Draws the panel's list of notifications and a small form that posts new ones, all through the
 * one NotificationShade object passed in. ShadeSection holds no list of its own: it subscribes to
 * the shade, asks it once on mount to read its kept pushes, and reads its properties afresh at
 * each draw. Taps and dismissals go back to the shade as calls carrying the entry's id, and the
 * view waits for the shade's change notice to redraw. PostLocalNotification keeps just its three
 * form fields and hands the shade a title, a body and a JSON payload.
 */
import { useEffect, useState } from 'react';
import type { NotificationShade } from '../notification_shade';
import { formatClock } from './format';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';

/**
 * These are strings, not numbers, because the same value serves as the option value in the select,
 * the key into the bodies and the type inside the payload. Adding a member makes the compiler
 * demand a body in the record below, but the options in the select are written by hand and need
 * their own line.
 */
type PostedType = '2000' | '3000';

const POSTED_BODIES: Record<PostedType, string> = {
  '2000': 'Open the calendar',
  '3000': 'Open the notes',
};

/** The native blocker's way to post a local notification with the payload the app reads. */
function PostLocalNotification({ shade }: { shade: NotificationShade }) {
  // The cast in the select's handler is sound only while each option value is a PostedType; an
  // option outside the type would compile and then post an undefined body.
  const [type, setType] = useState<PostedType>('2000');
  const [uid, setUid] = useState('');
  const [name, setName] = useState('');
  // Trimming happens here and not while typing, so the inputs keep exactly what was entered. With
  // type 3000, uid " 7 " and a blank name, the title falls back to "Nivaro", the body is "Open the
  // notes" and the payload is {"uid":"7","name":"","type":"3000"}. The fallback touches the title
  // alone: an empty uid or name travels as an empty string. The fields are not reset, so a second
  // click posts the same content again.
  const post = () =>
    shade.add({
      title: name.trim() || 'Nivaro',
      body: POSTED_BODIES[type],
      payload: JSON.stringify({ uid: uid.trim(), name: name.trim(), type }),
    });
  return (
    <div className="panel-row" data-testid="panel-post-notification">
      <select aria-label="payload type" value={type} onChange={(e) => setType(e.target.value as PostedType)}>
        <option value="2000">2000 calendar</option>
        <option value="3000">3000 notes</option>
      </select>
      <input
        aria-label="payload uid"
        placeholder="uid (empty: this device)"
        value={uid}
        onChange={(e) => setUid(e.target.value)}
      />
      <input
        aria-label="payload name"
        placeholder="name"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <button type="button" data-testid="panel-post-local" onClick={post}>
        Post
      </button>
    </div>
  );
}

/** The notification shade: what the native side posted and the pushes kept while the app was closed. */
export function ShadeSection({ shade }: { shade: NotificationShade }) {
  // The shade is one mutable object, so its prop stays identical when its contents change; this
  // subscription is what makes the reads below current.
  useDeviceState(shade);
  // Runs after the first draw and again only if another shade is passed in. The list can therefore
  // be drawn once before the kept pushes have been read.
  useEffect(() => {
    // The promise is dropped on purpose, since nothing here uses its result; the error text drawn
    // below comes from shade.pushError.
    void shade.refreshPushes();
  }, [shade]);
  // Picks between the placeholder and the list, and hides "Clear all" when there is nothing to
  // clear. Refresh depends on hasPushes instead, and the error paragraph sits outside this choice,
  // so it can appear under an empty list too.
  const empty = shade.isEmpty;
  // Pushes are listed before local notifications, and the two are not merged by time. Each group
  // is its own mapped array, so React compares keys within a group and a messageId equal to a
  // local id does no harm. A push without a notification part still gets a row, titled "Push".
  // "Launch app" makes the same tapPush call as the entry itself, with appClosed set.
  return (
    <PanelSection
      title="Notification shade"
      testId="panel-shade"
      aside={
        <span className="panel-buttons">
          {shade.hasPushes && (
            <button type="button" className="panel-link" onClick={() => void shade.refreshPushes()}>
              Refresh
            </button>
          )}
          {!empty && (
            <button type="button" className="panel-link" onClick={() => shade.clear()}>
              Clear all
            </button>
          )}
        </span>
      }
    >
      {empty ? (
        <p className="panel-empty">No notifications.</p>
      ) : (
        <ul className="panel-list">
          {shade.pushes.map((m) => (
            <li key={m.messageId} data-testid="shade-push" data-type={m.data.type ?? ''}>
              <button
                type="button"
                className="shade-entry"
                aria-label={`Open push: ${m.notification?.title ?? ''}`}
                onClick={() => void shade.tapPush(m.messageId)}
              >
                <strong>{m.notification?.title ?? 'Push'}</strong>
                <br />
                {m.notification?.body ?? ''}
                <span className="panel-muted"> · push {m.data.type ?? ''}</span>
              </button>
              <span className="panel-buttons">
                <span className="panel-muted">{formatClock(m.sentTime)}</span>
                <button
                  type="button"
                  className="panel-link"
                  data-testid="shade-push-launch"
                  title="Tap it while the app is closed: the tap launches the app"
                  onClick={() => void shade.tapPush(m.messageId, { appClosed: true })}
                >
                  Launch app
                </button>
                <button
                  type="button"
                  className="panel-link"
                  aria-label="Dismiss"
                  onClick={() => void shade.dismissPush(m.messageId)}
                >
                  ✕
                </button>
              </span>
            </li>
          ))}
          {shade.items.map((n) => (
            <li key={n.id} data-testid="shade-notification">
              <button
                type="button"
                className="shade-entry"
                aria-label={`Open notification: ${n.title}`}
                onClick={() => shade.tap(n.id)}
              >
                <strong>{n.title}</strong>
                <br />
                {n.body}
              </button>
              <span className="panel-buttons">
                <span className="panel-muted">{formatClock(n.at)}</span>
                <button
                  type="button"
                  className="panel-link"
                  aria-label="Dismiss"
                  onClick={() => shade.dismiss(n.id)}
                >
                  ✕
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      {shade.pushError && (
        <p className="panel-result error" data-testid="shade-error">
          Kept pushes: {shade.pushError}
        </p>
      )}
      <h3>Post as the native blocker</h3>
      <PostLocalNotification shade={shade} />
    </PanelSection>
  );
}
