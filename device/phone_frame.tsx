/*
 * Draws the phone around the running app: status bar, the app's own element, the ad overlay and
 * the toasts on top. The parts share the SimulatedPhone object and follow it by subscription,
 * while timing goes through phone.clock, so the phone's clock governs when toasts and the buzz
 * end. Effects here start timers or listeners and must undo them on cleanup, or a change of phone
 * would leave the old ones running.
 */
import { BatteryFull, Bell, Lock, Signal, Wifi } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ToastOptions } from '../platform/toast';
import { AdOverlay } from './ad_overlay';
import { formatClock } from './panel/format';
import { useDeviceState } from './panel/use_device_state';
import type { SimulatedPhone } from './simulated_phone';

// The platform's short toast duration.
const SHORT_TOAST_SECONDS = 2.5;

function StatusBar({ phone }: { phone: SimulatedPhone }) {
  // Blocking state and the notification bell come from two separate objects, so each needs its own
  // subscription.
  useDeviceState(phone.blocker);
  useDeviceState(phone.shade);
  const [now, setNow] = useState(() => phone.clock.now());
  useEffect(() => {
    // Ticks each second although only the first five characters of the time are drawn, so a new
    // minute appears about a second late at most.
    const timer = phone.clock.periodic(1000, () => setNow(phone.clock.now()));
    return () => timer.cancel();
  }, [phone]);
  const blocking = phone.blocker.isBlocking();
  return (
    <div className="phone-status-bar" data-testid="phone-status-bar">
      <span>{formatClock(now).slice(0, 5)}</span>
      <span className="phone-status-icons">
        {blocking && <Lock size={13} aria-label="Detox apps blocked" data-testid="phone-blocking" />}
        {!phone.shade.isEmpty && <Bell size={13} aria-label="Notifications" />}
        <Signal size={13} aria-hidden />
        <Wifi size={13} aria-hidden />
        <BatteryFull size={15} aria-hidden />
      </span>
    </div>
  );
}

/**
 * The key carries an "app-" or "native-" prefix because ids from the two sources may coincide.
 * Without it, one toast's timer could remove the other's toast.
 */
type ShownToast = { key: string; text: string; native: boolean; options: ToastOptions };

/** Toasts drawn over the app: the app's own and the native side's. */
function ToastLayer({ phone }: { phone: SimulatedPhone }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  useEffect(() => {
    const timers: { cancel(): void }[] = [];
    // Adds a toast and schedules its removal: no duration given means 2.5 * 1000 = 2500 ms, and a
    // duration of 4 means 4000 ms. Both updates use the function form because this closure
    // outlives the draw that made it and would otherwise see an outdated list.
    const show = (toast: ShownToast) => {
      setToasts((list) => [...list, toast]);
      timers.push(
        phone.clock.after((toast.options.durationSeconds ?? SHORT_TOAST_SECONDS) * 1000, () =>
          setToasts((list) => list.filter((t) => t.key !== toast.key)),
        ),
      );
    };
    const stopApp = phone.appToasts.subscribe((t) =>
      show({ key: `app-${t.id}`, text: t.text, native: false, options: t.options }),
    );
    // Starts from the latest toast already kept, so older ones are not replayed on mount. This
    // relies on ids being positive and growing.
    let lastNative = phone.blocker.toasts.at(-1)?.id ?? 0;
    // The blocker announces changes of other kinds too, so new toasts are found by id. With
    // lastNative at 4 and kept ids 3, 4, 5, 6, the loop shows 5 and 6 and ends at 6.
    const stopNative = phone.blocker.subscribe(() => {
      for (const t of phone.blocker.toasts) {
        if (t.id <= lastNative) continue;
        lastNative = t.id;
        show({ key: `native-${t.id}`, text: t.text, native: true, options: {} });
      }
    });
    return () => {
      stopApp();
      stopNative();
      for (const t of timers) t.cancel();
    };
  }, [phone]);
  return (
    <div className="phone-toasts" aria-live="polite">
      {toasts.map((t) => (
        <div
          key={t.key}
          className={t.native ? 'phone-toast native' : 'phone-toast'}
          data-testid={t.native ? 'native-toast' : 'app-toast'}
          style={t.native ? undefined : { background: t.options.background, color: t.options.textColor }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}

/** The phone: its frame, status bar, the app's screen and the toasts over it. */
export function PhoneFrame({ phone, appRoot }: { phone: SimulatedPhone; appRoot: HTMLElement }) {
  // This is the hook's version number, not the haptics' own impacts counter; it serves only as a
  // value that changes with each announcement.
  const impacts = useDeviceState(phone.haptics);
  const [buzzing, setBuzzing] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    // Effects also run after the first draw, when no impact has happened; this skips that run so
    // the phone does not buzz on opening.
    if (first.current) {
      first.current = false;
      return;
    }
    setBuzzing(true);
    // A new impact within the 160 ms cancels this timer through the cleanup and starts another:
    // impacts at 0 and 100 ms give one buzz ending at 260 ms.
    const timer = phone.clock.after(160, () => setBuzzing(false));
    return () => timer.cancel();
  }, [impacts, phone]);
  // The app renders into its own element, which stays put across redraws of the page.
  const mount = useCallback(
    (el: HTMLDivElement | null) => {
      // React passes null when the element goes away, hence the first test. The parent test avoids
      // moving the app's element when it is already in place.
      if (el && appRoot.parentElement !== el) el.appendChild(appRoot);
    },
    [appRoot],
  );
  return (
    <div className={buzzing ? 'phone-frame buzz' : 'phone-frame'} data-testid="phone-frame">
      <div className="phone-screen">
        <StatusBar phone={phone} />
        <div className="phone-app" ref={mount} />
        <AdOverlay screen={phone.adScreen} clock={phone.clock} />
        <ToastLayer phone={phone} />
      </div>
    </div>
  );
}
