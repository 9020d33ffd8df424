/** What the home tab's collaborators need of the controller that owns them. */
import type { Cancel } from '../../../toolkit';

export interface HomeHost {
  readonly isClosed: boolean;
  /** A timer that ends with the controller. */
  later(ms: number, fn: () => void): Cancel;
  /** A subscription that ends with the controller. */
  listen(unsubscribe: () => void): Cancel;
  /** Repaints the tab. */
  repaint(): void;
}

/** Parses a stored JSON object; anything else is an empty one. */
export function parseJsonMap(text: string): Record<string, unknown> {
  if (text === '' || text === 'null') return {};
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function userIdText(info: { userId?: unknown } | undefined): string | undefined {
  const id = info?.userId;
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' || text === 'null' ? undefined : text;
}
