import { z } from 'zod';
import { lazySchema } from './lazy_schema';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
  sentTime: number;
}

/** Push messaging: a device token, foreground delivery, opened and initial messages. */
export interface PushMessaging {
  getToken(): Promise<string>;
  requestPermission(): Promise<boolean>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  /** Run for a message that arrives while no screen is shown. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/**
 * A push as it arrives from outside (the server's event stream): an absent notification or
 * data reads as none; a value of another type makes the push unreadable.
 */
export const pushMessageSchema = lazySchema(
  () =>
    z.object({
      messageId: z.string(),
      notification: z.object({ title: z.string(), body: z.string() }).nullable().default(null),
      data: z.record(z.string(), z.string()).default({}),
      sentTime: z.number(),
    }) satisfies z.ZodType<PushMessage, unknown>,
);
