/** A push message as the app reads it: only these fields are used. */
export type PushMessage = {
  /** True when the app was in the foreground as the message came. */
  foreground: boolean;
  message: string;
  /** A record, or the JSON text of one; `url` and `e` are read from it. */
  data?: unknown;
  /** True when the user opened it (a tap on a system notification): the app opens what it names. */
  opened?: boolean;
};

export type PushConfiguration = {
  /**
   * Called with the registration token each time the client obtains one, and
   * the installation's "pushType" for it when that is not the client's own.
   */
  onRegister: (token: string, pushType?: string) => void;
  /** Called once per received (or opened) message. */
  onNotification: (message: PushMessage) => void;
  /** Cloud messaging sender id, as text. */
  senderID: string;
  /** Register the device at once (otherwise only on `requestPermissions`). */
  requestPermissions: boolean;
};

export interface PushClientType {
  /** The installation's "pushType" for tokens this client reports. */
  readonly pushType: string;
  /** Set up once; later calls are ignored. */
  configure(options: PushConfiguration): void;
  /** Ask for permission and register now. */
  requestPermissions(): void;
}
