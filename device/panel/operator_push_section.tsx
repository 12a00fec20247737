// The backend operator's pushes, sent through the local server's operator route with the
// operator key (the data folder's operator_key file, or NIVARO_OPERATOR_KEY). The key is kept
// in this page's memory only.
import { useState } from 'react';
import type { NativeBlocker } from '../native_blocker';
import type { NotificationShade } from '../notification_shade';
import { PanelInput, PanelResult, PanelSection, PanelSelect, useTextFields } from './panel_section';
import { useDeviceState } from './use_device_state';
import { errorText } from '../../platform/error_text';

/**
 * Sent as they are, as strings, in the push's type field.
 */
type PushKind = '1000' | '2000';
type Target = 'device' | 'user';
type Outcome = { ok: boolean; text: string };

/**
 * Pairs of value and label for the select.
 */
const KINDS: ReadonlyArray<[PushKind, string]> = [
  ['2000', '2000 open a calendar'],
  ['1000', '1000 match the blocker'],
];

/**
 * The value decides which field the push's "to" carries: device with a push address, or user with
 * a uid.
 */
const TARGETS: ReadonlyArray<[Target, string]> = [
  ['device', 'to this phone'],
  ['user', "to a user's phone"],
];

/**
 * An answer with an error status becomes an Outcome with ok false, not an exception. Only a
 * request that gets no answer rejects, and the caller has to catch that.
 */
async function sendOperatorPush(key: string, body: unknown): Promise<Outcome> {
  const response = await fetch('/api/operator/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': key },
    body: JSON.stringify(body),
  });
  // A body that is not JSON is read as null, so the status still reaches the person: a 502 with an
  // HTML page gives "refused (502): " with nothing after it.
  const answer = (await response.json().catch(() => null)) as {
    messageId?: string;
    error?: { message?: string };
  } | null;
  if (response.ok) return { ok: true, text: `sent (${answer?.messageId ?? ''})` };
  return { ok: false, text: `refused (${response.status}): ${answer?.error?.message ?? ''}` };
}

/**
 * Sends a push through the server and, apart from that, starts or stops the blocker directly. The
 * shade serves only to look up this phone's push address.
 */
export function OperatorPushSection({
  shade,
  blocker,
}: {
  shade: NotificationShade;
  blocker: NativeBlocker;
}) {
  // The two drift buttons depend on isBlocking, and at any time just one of them is enabled.
  useDeviceState(blocker);
  const [kind, setKind] = useState<PushKind>('2000');
  // Unticked, the push has no uid field at all; ticked with nothing typed, it carries an empty
  // one. The two are different requests.
  const [withUid, setWithUid] = useState(true);
  const [target, setTarget] = useState<Target>('device');
  // All text fields share one state object, and bind connects an input to its entry by name. A
  // field hidden by another type or target keeps its text, but send leaves it out.
  const [texts, bind] = useTextFields({ key: '', uid: '', userUid: '', title: '', text: '' });
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // An empty trimmed key disables the send button.
  const key = texts.key.trim();
  const title = texts.title.trim();
  const text = texts.text.trim();

  // Every path ends by replacing "sending…": with the server's answer, or in the catch with the
  // error's text.
  const send = async () => {
    setOutcome({ ok: true, text: 'sending…' });
    try {
      // Asked for anew at each send, and only when the push goes to this phone. Without a
      // connected push service the shade answers null, and the throw below stops the send before a
      // request goes out.
      const token = target === 'device' ? await shade.deviceToken() : null;
      if (target === 'device' && !token) throw new Error('this phone has no push address');
      // Spreading false or an empty string adds nothing, so unused fields are missing from the
      // JSON, not sent empty. Type '1000' to user 'u1' with title ' Hi ' and a blank text gives
      // type, to with user 'u1', and title 'Hi'; uid and body are left out even if the uid box is
      // ticked.
      const result = await sendOperatorPush(key, {
        type: kind,
        ...(kind === '2000' && withUid && { uid: texts.uid.trim() }),
        to: target === 'device' ? { device: token } : { user: texts.userUid.trim() },
        ...(title && { title }),
        ...(text && { body: text }),
      });
      setOutcome(result);
    } catch (e) {
      // Reached for a missing push address and for a request that got no answer; refusals come
      // through the line above as a normal result.
      setOutcome({ ok: false, text: errorText(e) });
    }
  };

  return (
    <PanelSection title="Operator pushes" testId="panel-operator-push">
      <div className="panel-row">
        <PanelInput
          type="password"
          label="operator key"
          placeholder="operator key (data folder: operator_key)"
          autoComplete="off"
          testId="panel-operator-key"
          {...bind('key')}
        />
      </div>
      <div className="panel-row">
        <PanelSelect
          label="push type"
          testId="panel-push-type"
          value={kind}
          options={KINDS}
          onChange={setKind}
        />
        <PanelSelect
          label="push target"
          testId="panel-push-target"
          value={target}
          options={TARGETS}
          onChange={setTarget}
        />
      </div>
      {target === 'user' && (
        <div className="panel-row">
          <PanelInput label="receiving user" placeholder="uid of the receiving user" {...bind('userUid')} />
        </div>
      )}
      {kind === '2000' && (
        <div className="panel-row">
          <label className="panel-check">
            <input type="checkbox" checked={withUid} onChange={(e) => setWithUid(e.target.checked)} /> uid
          </label>
          <PanelInput
            label="calendar uid"
            placeholder="uid of the calendar's user"
            testId="panel-push-uid"
            disabled={!withUid}
            {...bind('uid')}
          />
        </div>
      )}
      <div className="panel-row">
        <PanelInput label="push title" placeholder="title" {...bind('title')} />
        <PanelInput label="push body" placeholder="text" {...bind('text')} />
      </div>
      <div className="panel-buttons wrap">
        <button type="button" data-testid="panel-send-push" disabled={key === ''} onClick={() => void send()}>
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
        <PanelResult ok={outcome.ok} testId="panel-push-result">
          {outcome.text}
        </PanelResult>
      )}
    </PanelSection>
  );
}
