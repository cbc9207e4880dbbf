// The push message as the server sends it, read the same way by the service worker (which
// shows it) and by the page (which chimes). Kept free of browser APIs so both can use it.
import { isJsonObject } from '../models/json';

export type PushMessage = Readonly<{
  /** The server's id of this message; every message gets its own system notification. */
  messageId: string;
  /** Absent for a data-only message, which chimes but is never shown. */
  notification: Readonly<{ title: string | null; body: string | null }> | null;
  data: Readonly<Record<string, string>>;
}>;

export type ShownNotification = Readonly<{
  title: string;
  body: string;
  /** One entry per message: a notification with the same tag would replace the earlier one. */
  tag: string;
}>;

/** What the service worker posts to every open window when a push message arrives. */
export const PUSH_MESSAGE_EVENT = 'tavo-push-message';
/** Posted when the browser replaced the push subscription; carries the new token. */
export const PUSH_TOKEN_EVENT = 'tavo-push-token';

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads whatever arrived; `fallbackId` names a message the server sent without an id. */
export function readPushMessage(raw: unknown, fallbackId: string): PushMessage {
  const json = isJsonObject(raw) ? raw : {};
  const notification = isJsonObject(json.notification)
    ? { title: textOrNull(json.notification.title), body: textOrNull(json.notification.body) }
    : null;
  const data: Record<string, string> = {};
  if (isJsonObject(json.data)) {
    for (const [key, value] of Object.entries(json.data)) {
      const text = textOrNull(value);
      if (text !== null) data[key] = text;
    }
  }
  return { messageId: textOrNull(json.message_id) ?? fallbackId, notification, data };
}

/** A rush (running) order rings the higher chime. */
export function isRushMessage(message: PushMessage): boolean {
  return (message.notification?.title ?? '').includes('Rush') || message.data.event_type === 'priority_set';
}

export function notificationOf(message: PushMessage): ShownNotification | null {
  if (message.notification === null) return null;
  return {
    title: message.notification.title ?? 'New Kitchen Order',
    body: message.notification.body ?? 'Tap to view',
    tag: `tavo-push-${message.messageId}`,
  };
}
