/*
 * Shows the shade's pushes and, after them, its local notifications in one list, with a form below
 * that posts new local ones. The section reads the shade afresh on each render and is redrawn when
 * the shade announces a change; pushes are requested on mount and by the Refresh button. Both
 * kinds are drawn by `ShadeEntry`, which knows nothing of the shade: the callbacks it is given
 * decide which call a tap or dismissal makes. Only the form holds state of its own, until Post
 * hands it to `shade.add`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { NotificationShade } from '../notification_shade';
import { formatClock } from './format';
import { PanelInput, PanelResult, PanelSection, PanelSelect, useTextFields } from './panel_section';
import { useDeviceState } from './use_device_state';

/**
 * These stay strings because `PanelSelect` works on string values, and the payload's JSON carries
 * the type in quotes too.
 */
type PostedType = '2000' | '3000';

const POSTED_TYPES: ReadonlyArray<[PostedType, string]> = [
  ['2000', '2000 calendar'],
  ['3000', '3000 notes'],
];

/**
 * Keyed by `PostedType`, so a new type does not compile until it has a body here. `POSTED_TYPES`
 * has no such check and must be extended by hand, or the new type cannot be picked.
 */
const POSTED_BODIES: Record<PostedType, string> = {
  '2000': 'Open the calendar',
  '3000': 'Open the notes',
};

/** The native blocker's way to post a local notification with the payload the app reads. */
function PostLocalNotification({ shade }: { shade: NotificationShade }) {
  const [type, setType] = useState<PostedType>('2000');
  // Posting does not reset these texts, so a second click posts another notification with the same
  // values.
  const [texts, bind] = useTextFields({ uid: '', name: '' });
  const post = () => {
    // Trimmed once for both uses. A name of spaces only becomes '', which gives the notification
    // its default title while the payload still carries the empty name.
    const name = texts.name.trim();
    // With type 3000, name " Ana " and no uid, this adds the title "Ana", the body "Open the
    // notes" and the payload {"uid":"","name":"Ana","type":"3000"}. An empty uid is sent as '' and
    // not left out.
    shade.add({
      title: name || 'Nivaro',
      body: POSTED_BODIES[type],
      payload: JSON.stringify({ uid: texts.uid.trim(), name, type }),
    });
  };
  return (
    <div className="panel-row" data-testid="panel-post-notification">
      <PanelSelect label="payload type" value={type} options={POSTED_TYPES} onChange={setType} />
      <PanelInput label="payload uid" placeholder="uid (empty: this device)" {...bind('uid')} />
      <PanelInput label="payload name" placeholder="name" {...bind('name')} />
      <button type="button" data-testid="panel-post-local" onClick={post}>
        Post
      </button>
    </div>
  );
}

/** One entry of the shade: a tap opens it, with its time, its own actions and a dismissal beside it. */
function ShadeEntry(props: {
  testId: string;
  /**
   * Ends up as `data-type`. Local notifications leave it undefined, so React omits the attribute,
   * while a push without a type passes '' and keeps an empty one.
   */
  pushType?: string;
  /**
   * As an `aria-label` it replaces the button's own text for assistive technology, which is why
   * callers build the title into it.
   */
  openLabel: string;
  title: string;
  body: string;
  /** Shown after the body. */
  detail?: ReactNode;
  at: number;
  onOpen: () => void;
  onDismiss: () => void;
  /** Buttons before the dismissal. */
  actions?: ReactNode;
}) {
  // The opening button and the other buttons are siblings: HTML does not allow nested buttons, and
  // a click on Dismiss inside the first would bubble up and open the entry as well.
  return (
    <li data-testid={props.testId} data-type={props.pushType}>
      <button type="button" className="shade-entry" aria-label={props.openLabel} onClick={props.onOpen}>
        <strong>{props.title}</strong>
        <br />
        {props.body}
        {props.detail}
      </button>
      <span className="panel-buttons">
        <span className="panel-muted">{formatClock(props.at)}</span>
        {props.actions}
        <button type="button" className="panel-link" aria-label="Dismiss" onClick={props.onDismiss}>
          ✕
        </button>
      </span>
    </li>
  );
}

/** The notification shade: what the native side posted and the pushes kept while the app was closed. */
export function ShadeSection({ shade }: { shade: NotificationShade }) {
  useDeviceState(shade);
  // Runs after the first render and again only when another shade is passed in. Nothing waits for
  // the result here; new pushes or a `pushError` appear with a later redraw.
  useEffect(() => {
    void shade.refreshPushes();
  }, [shade]);
  // Decides both the Clear all button and the choice between list and empty text, so the two agree
  // within a render. Refresh depends on `hasPushes` instead and can show beside an empty list.
  const empty = shade.isEmpty;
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
            <ShadeEntry
              key={m.messageId}
              testId="shade-push"
              pushType={m.data.type ?? ''}
              openLabel={`Open push: ${m.notification?.title ?? ''}`}
              title={m.notification?.title ?? 'Push'}
              body={m.notification?.body ?? ''}
              detail={<span className="panel-muted"> · push {m.data.type ?? ''}</span>}
              at={m.sentTime}
              onOpen={() => void shade.tapPush(m.messageId)}
              onDismiss={() => void shade.dismissPush(m.messageId)}
              actions={
                <button
                  type="button"
                  className="panel-link"
                  data-testid="shade-push-launch"
                  title="Tap it while the app is closed: the tap launches the app"
                  onClick={() => void shade.tapPush(m.messageId, { appClosed: true })}
                >
                  Launch app
                </button>
              }
            />
          ))}
          {shade.items.map((n) => (
            <ShadeEntry
              key={n.id}
              testId="shade-notification"
              openLabel={`Open notification: ${n.title}`}
              title={n.title}
              body={n.body}
              at={n.at}
              onOpen={() => shade.tap(n.id)}
              onDismiss={() => shade.dismiss(n.id)}
            />
          ))}
        </ul>
      )}
      {shade.pushError && (
        <PanelResult ok={false} testId="shade-error">
          Kept pushes: {shade.pushError}
        </PanelResult>
      )}
      <h3>Post as the native blocker</h3>
      <PostLocalNotification shade={shade} />
    </PanelSection>
  );
}
