// Push messages come from outside the app: everything here copes with input of any shape.

import type { PushListener, PushMessage } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a title or body: strings as they are, numbers and booleans written out, anything else none. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return null;
}

function dataOf(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') data[key] = item;
  }
  return data;
}

/** A well-formed message from an FCM-style payload `{ notification?, data? }` of any shape. */
export function toPushMessage(raw: unknown): PushMessage {
  try {
    if (!isRecord(raw)) return {};
    const notification = isRecord(raw.notification)
      ? { title: asText(raw.notification.title), body: asText(raw.notification.body) }
      : null;
    const data = dataOf(raw.data);
    return data ? { notification, data } : { notification };
  } catch {
    // A hostile object (throwing getter, revoked proxy) is a message with nothing in it.
    return {};
  }
}

/** Hands an error to the platform's log of uncaught errors without breaking the caller. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

/** One stream per process: every message is delivered to each listener as its own call. */
export class MessageStream {
  private readonly listeners = new Set<PushListener>();

  add(listener: PushListener): () => void {
    // Wrapped so the same function added twice is two listeners, as with an event emitter.
    const entry: PushListener = (message) => listener(message);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(raw: unknown): void {
    const message = toPushMessage(raw);
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        // A failing listener neither stops the others nor detaches itself.
        reportUncaught(error);
      }
    }
  }
}
