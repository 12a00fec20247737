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
