import { isRecord } from '../../common/records';
import type { PushMessage } from '../types';

/** The text fields of a data map, own keys only; anything else (nested maps, numbers) is dropped. */
function textEntries(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const texts: Record<string, string> = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (typeof entry === 'string') texts[key] = entry;
  }
  return texts;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A message as the phone's messaging module delivers it, in the app's form. The module keeps the data
 * map beside the notification part; the app reads the type under the notification's data, so a
 * message with a notification part carries its data there too. A data-only message keeps no
 * notification part (it names no feed). Anything that is not a message reads as none.
 */
export function readRemoteMessage(remote: unknown): PushMessage | null {
  if (!isRecord(remote)) return null;
  const message: PushMessage = {};
  const messageId = text(remote.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const data = textEntries(remote.data);
  if (data !== undefined) message.data = data;
  if (isRecord(remote.notification)) {
    const title = text(remote.notification.title);
    const body = text(remote.notification.body);
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(data !== undefined ? { data } : {}),
    };
  }
  return message;
}
