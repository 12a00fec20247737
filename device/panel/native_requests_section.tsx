/*
 * Lets a person fire the native blocker's requests at the app and see how the last one went. Each
 * button wraps a blocker call in a function, and a click runs it through one shared path that
 * shows "sent…" and then the result or the error. Requests that need a text get it from a field of
 * their own, trimmed.
 */
import { useState, type ReactNode } from 'react';
import type { NativeBlocker } from '../native_blocker';
import { PanelInput, PanelResult, PanelSection } from './panel_section';
import { errorText } from '../../platform/error_text';

/**
 * The result line's content; ok is also true while a request is still under way.
 */
type Outcome = { label: string; ok: boolean; text: string };

/** A row of a request that takes one typed text: the field, and the button given the text trimmed. */
function TypedRequest({
  initial = '',
  children,
  ...field
}: {
  label: string;
  placeholder: string;
  testId: string;
  initial?: string;
  /**
   * A function rather than plain elements, so that the row can keep the text to itself and still
   * hand its current value to the button on each render.
   */
  children: (text: string) => ReactNode;
}) {
  // The initial text counts for the first render only; after that the field belongs to the person
  // typing.
  const [text, setText] = useState(initial);
  return (
    <div className="panel-row">
      <PanelInput {...field} value={text} onChange={setText} />
      {children(text.trim())}
    </div>
  );
}

/** Buttons that send the native side's requests to the app. */
export function NativeRequestsSection({ blocker }: { blocker: NativeBlocker }) {
  // One result line serves all buttons, so a new request replaces the previous outcome.
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  // Takes a function, not a promise, so that the request starts on the click and not while the
  // button is drawn.
  const fire = (label: string, send: () => Promise<unknown>) => {
    setOutcome({ label, ok: true, text: 'sent…' });
    send().then(
      () => setOutcome({ label, ok: true, text: 'done' }),
      (e: unknown) => setOutcome({ label, ok: false, text: errorText(e) }),
    );
  };

  // The id ends the test id: 'stop' gives 'panel-fire-stop'. Only showToast passes disabled, to
  // refuse an empty key.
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
      <TypedRequest label="uid" placeholder="user uid (empty: this device)" testId="panel-history-uid">
        {/* An empty uid opens this device's own history. */}
        {(uid) => button('launchHistoryView', 'launchHistoryView', () => blocker.launchHistoryView(uid))}
      </TypedRequest>
      <TypedRequest
        label="message key"
        placeholder="message key"
        testId="panel-toast-key"
        initial="need_to_login"
      >
        {(key) => button('showToast', 'showToast', () => blocker.showAppToast(key), key === '')}
      </TypedRequest>
      <div className="panel-buttons wrap">
        {button('discourageInfo', 'discourageInfo', () => blocker.sendDiscourageInfo())}
        {button('tokens', 'setLiveToken + setUpdateToken', () => blocker.sendTokens())}
      </div>
      {outcome && (
        <PanelResult ok={outcome.ok} testId="panel-request-result">
          {outcome.label}: {outcome.text}
        </PanelResult>
      )}
    </PanelSection>
  );
}
