// The backend operator's pushes, sent through the local server's operator route with the
// operator key (the data folder's operator_key file, or NIVARO_OPERATOR_KEY). The key is kept
// in this page's memory only.
import { useState } from 'react';
import type { NativeBlocker } from '../native_blocker';
import type { NotificationShade } from '../notification_shade';
import { PanelSection } from './panel_section';
import { useDeviceState } from './use_device_state';
import { errorText } from '../../platform/error_text';

type PushKind = '1000' | '2000';
type Target = 'device' | 'user';
type Outcome = { ok: boolean; text: string };

async function sendOperatorPush(key: string, body: unknown): Promise<Outcome> {
  const response = await fetch('/api/operator/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': key },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => null)) as {
    messageId?: string;
    error?: { message?: string };
  } | null;
  if (response.ok) return { ok: true, text: `sent (${answer?.messageId ?? ''})` };
  return { ok: false, text: `refused (${response.status}): ${answer?.error?.message ?? ''}` };
}

export function OperatorPushSection({
  shade,
  blocker,
}: {
  shade: NotificationShade;
  blocker: NativeBlocker;
}) {
  useDeviceState(blocker);
  const [key, setKey] = useState('');
  const [kind, setKind] = useState<PushKind>('2000');
  const [uid, setUid] = useState('');
  const [withUid, setWithUid] = useState(true);
  const [target, setTarget] = useState<Target>('device');
  const [userUid, setUserUid] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const send = async () => {
    setOutcome({ ok: true, text: 'sending…' });
    try {
      const token = target === 'device' ? await shade.deviceToken() : null;
      if (target === 'device' && !token) throw new Error('this phone has no push address');
      const result = await sendOperatorPush(key.trim(), {
        type: kind,
        ...(kind === '2000' && withUid && { uid: uid.trim() }),
        to: target === 'device' ? { device: token } : { user: userUid.trim() },
        ...(title.trim() && { title: title.trim() }),
        ...(text.trim() && { body: text.trim() }),
      });
      setOutcome(result);
    } catch (e) {
      setOutcome({ ok: false, text: errorText(e) });
    }
  };

  return (
    <PanelSection title="Operator pushes" testId="panel-operator-push">
      <div className="panel-row">
        <input
          type="password"
          aria-label="operator key"
          placeholder="operator key (data folder: operator_key)"
          autoComplete="off"
          data-testid="panel-operator-key"
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
      </div>
      <div className="panel-row">
        <select
          aria-label="push type"
          data-testid="panel-push-type"
          value={kind}
          onChange={(e) => setKind(e.target.value as PushKind)}
        >
          <option value="2000">2000 open a calendar</option>
          <option value="1000">1000 match the blocker</option>
        </select>
        <select
          aria-label="push target"
          data-testid="panel-push-target"
          value={target}
          onChange={(e) => setTarget(e.target.value as Target)}
        >
          <option value="device">to this phone</option>
          <option value="user">to a user's phone</option>
        </select>
      </div>
      {target === 'user' && (
        <div className="panel-row">
          <input
            aria-label="receiving user"
            placeholder="uid of the receiving user"
            value={userUid}
            onChange={(e) => setUserUid(e.target.value)}
          />
        </div>
      )}
      {kind === '2000' && (
        <div className="panel-row">
          <label className="panel-check">
            <input type="checkbox" checked={withUid} onChange={(e) => setWithUid(e.target.checked)} /> uid
          </label>
          <input
            aria-label="calendar uid"
            placeholder="uid of the calendar's user"
            data-testid="panel-push-uid"
            disabled={!withUid}
            value={uid}
            onChange={(e) => setUid(e.target.value)}
          />
        </div>
      )}
      <div className="panel-row">
        <input
          aria-label="push title"
          placeholder="title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <input
          aria-label="push body"
          placeholder="text"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="panel-buttons wrap">
        <button
          type="button"
          data-testid="panel-send-push"
          disabled={key.trim() === ''}
          onClick={() => void send()}
        >
          Send push
        </button>
      </div>
      <h3>Let the blocker drift from the app ("1000" brings the app in line)</h3>
      <div className="panel-buttons wrap">
        <button
          type="button"
          data-testid="panel-blocker-begin"
          disabled={blocker.isBlocking()}
          onClick={() => blocker.beginSessionUnannounced()}
        >
          Blocker starts on its own
        </button>
        <button
          type="button"
          data-testid="panel-blocker-end"
          disabled={!blocker.isBlocking()}
          onClick={() => blocker.endSessionUnannounced()}
        >
          Blocker stops on its own
        </button>
      </div>
      {outcome && (
        <p className={outcome.ok ? 'panel-result' : 'panel-result error'} data-testid="panel-push-result">
          {outcome.text}
        </p>
      )}
    </PanelSection>
  );
}
