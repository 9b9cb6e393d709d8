// Push messaging port: what the app needs of a push service on its device.
export interface PushMessage {
  from?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  /** Asks for the device's registration token (the app does not use it further). */
  getToken(): Promise<string>;
  /**
   * Joins a topic. `credential` is the course server's access token of the
   * signed-in user, which the stand-in's guarded topics (the administrators',
   * a user's own) ask for; the push service itself takes none.
   */
  subscribe(topic: string, credential?: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Starts delivering foreground messages to the listener; returns a stop function. */
  onMessage(listener: PushListener): () => void;
  /**
   * Tells of a notification the platform showed by itself (app in the
   * background or closed) that the user tapped, with its data; returns a stop function.
   */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
}
