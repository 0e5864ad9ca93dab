import crypto from 'node:crypto';
import { isRecord } from '../common/records';

/** The messages and requests of the local device services, and their checks. */

export interface PushNotification {
  title: string;
  body: string;
}

export interface PushMessage {
  messageId: string;
  notification: PushNotification;
  /** String values only, as push data maps carry them; `type` names the feed ("DRIFTER", "ESM"). */
  data: Record<string, string>;
}

/** What a device's stream carries. */
export type StreamEvent = { kind: 'message'; message: PushMessage } | { kind: 'token'; token: string };

/** Exactly one of `token`, `deviceId` and `topic` names the receivers. */
export interface PushSendRequest {
  token?: string;
  deviceId?: string;
  topic?: string;
  notification: PushNotification;
  data?: Record<string, string>;
}

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  /** ISO 8601 time of recording. */
  at: string;
}

/** A failed check: the message goes into the 400 answer. */
export class ProtocolError extends Error {}

const MAX_ID_LENGTH = 200;

/** A device id: a non-empty text of at most 200 characters. */
export function checkDeviceId(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) {
    throw new ProtocolError('deviceId must be a non-empty text');
  }
  return value;
}

const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function checkTopic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC_PATTERN.test(value)) {
    throw new ProtocolError('topic must be 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %');
  }
  return value;
}

export function checkToken(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new ProtocolError('token must be a non-empty text');
  return value;
}

function checkNotification(value: unknown): PushNotification {
  if (!isRecord(value) || typeof value.title !== 'string' || typeof value.body !== 'string') {
    throw new ProtocolError('notification must have a title and a body');
  }
  return { title: value.title, body: value.body };
}

function checkData(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new ProtocolError('data must map names to texts');
  }
  return { ...(value as Record<string, string>) };
}

export function newMessageId(): string {
  return `local-${Date.now()}-${crypto.randomBytes(6).toString('hex')}`;
}

export function newDeviceToken(): string {
  return `local-push-${crypto.randomBytes(24).toString('base64url')}`;
}

/** A send request; throws ProtocolError unless exactly one receiver is named and the notification is whole. */
export function parseSendRequest(value: unknown): PushSendRequest {
  if (!isRecord(value)) throw new ProtocolError('body must be an object');
  const named = (['token', 'deviceId', 'topic'] as const).filter((key) => value[key] !== undefined);
  if (named.length !== 1) throw new ProtocolError('name exactly one of token, deviceId and topic');
  const request: PushSendRequest = {
    notification: checkNotification(value.notification),
    data: checkData(value.data),
  };
  if (named[0] === 'token') request.token = checkToken(value.token);
  if (named[0] === 'deviceId') request.deviceId = checkDeviceId(value.deviceId);
  if (named[0] === 'topic') request.topic = checkTopic(value.topic);
  return request;
}

/** A message as given to /push/launch: a notification, data and, optionally, its own id. */
export function parseMessage(value: unknown): PushMessage {
  if (!isRecord(value)) throw new ProtocolError('message must be an object');
  const messageId = value.messageId === undefined ? newMessageId() : value.messageId;
  if (typeof messageId !== 'string' || messageId === '') throw new ProtocolError('messageId must be a text');
  return { messageId, notification: checkNotification(value.notification), data: checkData(value.data) };
}

/** An analytics event as posted; `params` defaults to an empty record. */
export function parseAnalyticsEvent(value: unknown, at: Date): { deviceId: string; event: AnalyticsEvent } {
  if (!isRecord(value)) throw new ProtocolError('body must be an object');
  const deviceId = checkDeviceId(value.deviceId);
  if (typeof value.name !== 'string' || value.name === '')
    throw new ProtocolError('name must be a non-empty text');
  if (value.params !== undefined && !isRecord(value.params))
    throw new ProtocolError('params must be an object');
  return { deviceId, event: { name: value.name, params: value.params ?? {}, at: at.toISOString() } };
}

/** One Server-Sent Events frame carrying `event` as JSON. */
export function sseFrame(event: StreamEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}
