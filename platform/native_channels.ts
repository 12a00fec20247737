// The two method channels between the app and the native blocker, the methods each side
// may call and what their arguments and replies hold. The app, the simulated phone and the
// tests take the names from here.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';

export const HELPER_CHANNEL = 'flutter.native/helper';
export const HOME_WIDGET_CHANNEL = 'flutter.native/home_widget';
/** The native side answers the same methods on both names. */
export const NATIVE_CHANNELS = [HELPER_CHANNEL, HOME_WIDGET_CHANNEL] as const;

/** What the app asks of the native side. */
export type AppToNativeMethod =
  | 'checkOverlayPermission'
  | 'checkUsagePermission'
  | 'askOverlayPermission'
  | 'askUsageStatsPermission'
  | 'askNotificationPermission'
  | 'getDiscourageInfo'
  | 'getDiscourageCount'
  | 'isDiscourage'
  | 'addToLockedApps'
  | 'startForeground'
  | 'stopForeground'
  | 'showToast'
  | 'getReserveList'
  | 'setReserveList'
  | 'updateReserve'
  | 'encourageAll';

/** What the native side asks of the app. */
const NATIVE_TO_APP_METHODS = [
  'askOverlayPermissionResult',
  'askNotificationPermissionResult',
  'askUsageStatsPermissionResult',
  'start',
  'stop',
  'discourageInfo',
  'showToast',
  'launchHistoryView',
  'launchNoteView',
  'setLiveToken',
  'setUpdateToken',
  'needUpdate',
  'initialize',
] as const;

export type NativeToAppMethod = (typeof NATIVE_TO_APP_METHODS)[number];

/** A value one side hands the other, with the name of its kind for the error text. */
interface Expected<T> {
  readonly schema: () => z.ZodType<T>;
  readonly kind: string;
}

const text: Expected<string> = { schema: lazySchema(() => z.string()), kind: 'string' };
const flag: Expected<boolean> = { schema: lazySchema(() => z.boolean()), kind: 'bool' };
const integer: Expected<number> = { schema: lazySchema(() => z.number().int()), kind: 'integer' };
const texts: Expected<string[]> = { schema: lazySchema(() => z.array(z.string())), kind: 'list of texts' };
const anything: Expected<unknown> = { schema: lazySchema(() => z.unknown()), kind: 'value' };

/** The argument of each request of the native side. */
const NATIVE_REQUEST_ARGUMENTS = {
  askOverlayPermissionResult: flag,
  askNotificationPermissionResult: flag,
  askUsageStatsPermissionResult: flag,
  start: anything,
  stop: anything,
  discourageInfo: text,
  showToast: text,
  launchHistoryView: text,
  launchNoteView: text,
  setLiveToken: text,
  setUpdateToken: text,
  needUpdate: anything,
  initialize: text,
} satisfies Record<NativeToAppMethod, Expected<unknown>>;

/** The reply the app reads from each request whose answer it uses. */
export const NATIVE_REPLIES = {
  checkOverlayPermission: flag,
  checkUsagePermission: flag,
  getDiscourageInfo: text,
  getDiscourageCount: integer,
  isDiscourage: flag,
  addToLockedApps: text,
  getReserveList: texts,
} satisfies Partial<Record<AppToNativeMethod, Expected<unknown>>>;

type ExpectedValue<E> = E extends Expected<infer T> ? T : never;

export type NativeRequestArgument<M extends NativeToAppMethod> = ExpectedValue<
  (typeof NATIVE_REQUEST_ARGUMENTS)[M]
>;

function check<T>(expected: Expected<T>, value: unknown, message: string): T {
  const result = expected.schema().safeParse(value);
  if (!result.success) throw new TypeError(message);
  return result.data;
}

/** The argument of a native request, or a TypeError naming the method and the kind expected. */
export function nativeRequestArgument<M extends NativeToAppMethod>(
  method: M,
  value: unknown,
): NativeRequestArgument<M> {
  const expected = NATIVE_REQUEST_ARGUMENTS[method] as Expected<NativeRequestArgument<M>>;
  return check(expected, value, `${method}: expected a ${expected.kind} argument`);
}

/** The reply of an app request, or a TypeError naming the method and the kind expected. */
export function nativeReply<M extends keyof typeof NATIVE_REPLIES>(
  method: M,
  value: unknown,
): ExpectedValue<(typeof NATIVE_REPLIES)[M]> {
  const expected = NATIVE_REPLIES[method] as Expected<ExpectedValue<(typeof NATIVE_REPLIES)[M]>>;
  return check(expected, value, `${method}: expected a ${expected.kind} reply`);
}

export function isNativeToAppMethod(method: string): method is NativeToAppMethod {
  return (NATIVE_TO_APP_METHODS as readonly string[]).includes(method);
}
