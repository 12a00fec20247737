import { useState } from 'react';
import type { NativeBlocker } from '../native_blocker';
import { PanelSection } from './panel_section';
import { errorText } from '../../platform/error_text';

type Outcome = { label: string; ok: boolean; text: string };

/** Buttons that send the native side's requests to the app. */
export function NativeRequestsSection({ blocker }: { blocker: NativeBlocker }) {
  const [uid, setUid] = useState('');
  const [toastKey, setToastKey] = useState('need_to_login');
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const fire = (label: string, send: () => Promise<unknown>) => {
    setOutcome({ label, ok: true, text: 'sent…' });
    send().then(
      () => setOutcome({ label, ok: true, text: 'done' }),
      (e: unknown) => setOutcome({ label, ok: false, text: errorText(e) }),
    );
  };

  const button = (id: string, label: string, send: () => Promise<unknown>, disabled = false) => (
    <button
      type="button"
      data-testid={`panel-fire-${id}`}
      disabled={disabled}
      onClick={() => fire(label, send)}
    >
      {label}
    </button>
  );

  return (
    <PanelSection title="Native requests" testId="panel-requests">
      <div className="panel-buttons wrap">
        {button('start', 'start', () => blocker.start())}
        {button('stop', 'stop', () => blocker.stop())}
        {button('needUpdate', 'needUpdate', () => blocker.needUpdate())}
        {button('initialize-start', 'initialize "start"', () => blocker.initialize('start'))}
        {button('initialize-stop', 'initialize "stop"', () => blocker.initialize('stop'))}
        {button('launchNoteView', 'launchNoteView', () => blocker.launchNoteView())}
      </div>
      <div className="panel-row">
        <input
          aria-label="uid"
          placeholder="user uid (empty: this device)"
          data-testid="panel-history-uid"
          value={uid}
          onChange={(e) => setUid(e.target.value)}
        />
        {button(
          'launchHistoryView',
          'launchHistoryView',
          // An empty uid opens this device's own history.
          () => blocker.launchHistoryView(uid.trim()),
        )}
      </div>
      <div className="panel-row">
        <input
          aria-label="message key"
          placeholder="message key"
          data-testid="panel-toast-key"
          value={toastKey}
          onChange={(e) => setToastKey(e.target.value)}
        />
        {button(
          'showToast',
          'showToast',
          () => blocker.showAppToast(toastKey.trim()),
          toastKey.trim() === '',
        )}
      </div>
      <div className="panel-buttons wrap">
        {button('discourageInfo', 'discourageInfo', () => blocker.sendDiscourageInfo())}
        {button('tokens', 'setLiveToken + setUpdateToken', () => blocker.sendTokens())}
      </div>
      {outcome && (
        <p className={outcome.ok ? 'panel-result' : 'panel-result error'} data-testid="panel-request-result">
          {outcome.label}: {outcome.text}
        </p>
      )}
    </PanelSection>
  );
}
