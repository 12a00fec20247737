// The local services' part of the device panel: the chooser of local test identities for
// the Google, Apple and social-login sign-ins of this phone's app, and the mail outbox
// (password-reset mails stay on this machine). Both talk to the local server.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalMail } from '../../platform/backend_extensions';
import { TEST_IDENTITIES, type StandInProvider } from '../../platform/test_identities';
import type { PhoneSignIns, SignInRequest } from '../phone_sign_ins';
import { useDeviceState } from './use_device_state';

/**
 * Milliseconds between two polls of a mounted usePolling.
 */
const POLL_MS = 1000;

/**
 * The Record type asks for a label per provider, so a provider added to StandInProvider does not
 * compile until it is named here.
 */
const PROVIDER_LABELS: Record<StandInProvider, string> = {
  'google.com': 'Google',
  'apple.com': 'Apple',
  social: 'Social login',
};

/**
 * Fetch resolves for an HTTP error status too, so the check on ok turns a 500 into a rejection
 * with the message "500". T is only a cast: the body's shape is not checked at run time.
 */
async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status}`);
  return (await response.json()) as T;
}

/**
 * Loads a value now and then every POLL_MS, and returns the value, a function that loads at once,
 * and whether the latest settled load failed. The caller must pass a load that keeps its identity
 * between renders: refresh is built from it and the effect depends on refresh, so a new function
 * on each render would restart the timer and load again each time.
 */
function usePolling<T>(load: () => Promise<T>, initial: T): [T, () => void, boolean] {
  const [value, setValue] = useState<T>(initial);
  const [offline, setOffline] = useState(false);
  // Most polls answer what the last one did: the panel is drawn again only on a change,
  // so its layout does not take the phone's main thread every second.
  const last = useRef('');
  const refresh = useCallback(() => {
    // The two handlers are given to one then call, so a rejected load only raises the offline
    // flag. The value is left alone, and the last good answer stays on screen while the server is
    // away.
    load().then(
      (next) => {
        // Each response is parsed into new objects, so comparing references would report a change
        // on every poll. The JSON text is compared instead.
        const text = JSON.stringify(next);
        if (text !== last.current) {
          last.current = text;
          setValue(next);
        }
        // Outside the comparison on purpose: a server that comes back with the same answer as
        // before must still clear the offline flag.
        setOffline(false);
      },
      () => setOffline(true),
    );
  }, [load]);
  // The first load does not wait for the timer, so the list fills as soon as the panel is drawn.
  // The cleanup stops the timer when the panel goes away or load changes; without it the old
  // timers would keep polling.
  useEffect(() => {
    refresh();
    const id = setInterval(refresh, POLL_MS);
    return () => clearInterval(id);
  }, [refresh]);
  return [value, refresh, offline];
}

/**
 * Takes milliseconds since the epoch and writes them in the browser's own locale and time zone.
 */
function time(ms: number) {
  return new Date(ms).toLocaleString();
}

/**
 * These rules go into a style element inside the panel but apply to the whole page, hence the
 * shared bp- prefix. The button rules name .bp-panel as well, which makes them outweigh a rule
 * with a single class or a plain button selector.
 */
const styles = `
.bp-panel{font:13px/1.4 system-ui,sans-serif;color:#e8e8e8;background:#1f1f24;border-radius:8px;padding:10px 12px;display:flex;flex-direction:column;gap:12px}
.bp-title{font-size:14px;font-weight:600;margin:0}
.bp-badge{display:inline-block;font-size:10px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;background:#5a4a12;color:#ffd666;border-radius:4px;padding:1px 5px;margin-left:6px;vertical-align:middle}
.bp-note{color:#9a9aa5;font-size:12px;margin:2px 0 0}
.bp-section{display:flex;flex-direction:column;gap:6px}
.bp-heading{font-size:12px;font-weight:600;color:#c7c7d1;margin:0}
.bp-request{border:1px solid #DF363C;border-radius:6px;padding:8px;display:flex;flex-direction:column;gap:6px}
.bp-identities{display:flex;flex-wrap:wrap;gap:6px}
.bp-panel .bp-button{font:inherit;background:#2d2d35;color:#f0f0f0;border:1px solid #45454f;border-radius:5px;padding:4px 8px;cursor:pointer}
.bp-panel .bp-button:hover{background:#393943}
.bp-panel .bp-button--quiet{background:transparent}
.bp-empty{color:#8a8a95;font-style:italic}
.bp-mail{border:1px solid #35353d;border-radius:6px;padding:6px 8px}
.bp-mail-head{display:flex;justify-content:space-between;gap:8px;color:#b5b5bf;font-size:11px}
.bp-mail-subject{font-weight:600;margin:2px 0}
.bp-mail-body{white-space:pre-wrap;word-break:break-all;margin:4px 0 0;font:12px/1.4 ui-monospace,monospace;color:#d6d6de}
.bp-link{color:#7fb2ff}
.bp-offline{color:#ff8a80}
.bp-list{margin:0;padding-left:16px;color:#b5b5bf}
`;

/**
 * Joins two sources that update differently: the waiting sign-ins come from the signIns object in
 * this page, while the mails are polled from the server. The offline note therefore speaks of the
 * outbox poll alone, and signIns.error is shown apart from it in the chooser.
 */
export function BackendPanel({ signIns, baseUrl = '' }: { signIns: PhoneSignIns; baseUrl?: string }) {
  useDeviceState(signIns);
  // Drops one trailing slash, as the paths below bring their own: '/dev/' becomes '/dev', and the
  // outbox is read from '/dev/api/outbox' rather than '/dev//api/outbox'.
  const api = baseUrl.replace(/\/$/, '');
  // Memoized because usePolling starts over with each new function; only a changed api gives it
  // one.
  const loadMails = useCallback(
    () => getJson<{ mails: LocalMail[] }>(`${api}/api/outbox`).then((r) => r.mails),
    [api],
  );
  // The refresh function in the middle is skipped, since the timer alone keeps this list current.
  const [mails, , offline] = usePolling<LocalMail[]>(loadMails, []);
  const requests = signIns.requests;

  // An identity button passes its id, and "Close chooser" passes null. The request id goes along
  // because several requests can wait at once, each with its own buttons. The promise is not
  // awaited here.
  const answer = (request: SignInRequest, identityId: string | null) =>
    void signIns.answer(request.requestId, identityId);

  // A waiting request offers only the identities of its own provider. The list below the requests
  // names those of all providers, whether or not a sign-in is waiting.
  return (
    <div className="bp-panel">
      <style>{styles}</style>
      <div>
        <h2 className="bp-title">
          Local services<span className="bp-badge">local stand-in</span>
        </h2>
        <p className="bp-note">
          Accounts, sign-in providers and mail are simulated on this machine. No real Google, Apple or social
          account is used and no mail leaves this computer.
        </p>
        {offline && <p className="bp-offline">The local server cannot be reached.</p>}
      </div>

      <section className="bp-section" aria-label="Test identities">
        <h3 className="bp-heading">Sign-in chooser (test identities)</h3>
        {requests.length === 0 ? (
          <p className="bp-empty">
            No sign-in is waiting. Start a Google, Apple or social sign-in in the app.
          </p>
        ) : (
          requests.map((request) => (
            <div className="bp-request" key={request.requestId} data-testid="panel-sign-in-request">
              <div>
                {PROVIDER_LABELS[request.provider]} sign-in requested
                <span className="bp-badge">local stand-in</span>
              </div>
              <div className="bp-identities">
                {TEST_IDENTITIES[request.provider].map((identity) => (
                  <button
                    type="button"
                    className="bp-button"
                    key={identity.id}
                    onClick={() => answer(request, identity.id)}
                  >
                    {identity.name}
                    {identity.email ? ` <${identity.email}>` : ''}
                  </button>
                ))}
                <button
                  type="button"
                  className="bp-button bp-button--quiet"
                  onClick={() => answer(request, null)}
                >
                  Close chooser
                </button>
              </div>
            </div>
          ))
        )}
        {signIns.error && <p className="bp-offline">{signIns.error}</p>}
        <ul className="bp-list">
          {(Object.keys(TEST_IDENTITIES) as StandInProvider[]).map((provider) => (
            <li key={provider}>
              {PROVIDER_LABELS[provider]}: {TEST_IDENTITIES[provider].map((i) => i.name).join(', ')}
            </li>
          ))}
        </ul>
      </section>

      <section className="bp-section" aria-label="Mail outbox">
        <h3 className="bp-heading">Mail outbox (kept locally)</h3>
        {mails.length === 0 ? (
          <p className="bp-empty">No mail yet.</p>
        ) : (
          mails.map((mail) => (
            <article className="bp-mail" key={mail.id}>
              <div className="bp-mail-head">
                <span>To: {mail.to}</span>
                <span>{time(mail.sentAt)}</span>
              </div>
              <div className="bp-mail-subject">{mail.subject}</div>
              <a className="bp-link" href={mail.link} target="_blank" rel="noopener noreferrer">
                Open the reset page
              </a>
              <pre className="bp-mail-body">{mail.body}</pre>
            </article>
          ))
        )}
      </section>
    </div>
  );
}
