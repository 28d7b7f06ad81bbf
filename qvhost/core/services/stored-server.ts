/**
 * The stored server choice as text, read without the page framework: the early frame script reads it
 * before the page boots, and `ServerService` reads it the same way afterwards.
 */

/** The user's choice of chat server. A record read from storage may lack members. */
export interface ServerRecord {
  name: string;
  ip: string;
  /** What the user typed; null while nothing was typed. Null, absent or empty: the scheme's default. */
  port?: string | null | undefined;
  ssl: boolean;
  isCustom?: true;
}

export const STORAGE_KEY = 'currentServer';

/** The record a stored text holds, names untouched; null when the text holds no record. */
export function parseStoredServer(text: string | null): ServerRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // The stored record is taken as it was written, extra or missing members included: the screens
  // show what it holds and write it back member by member.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  return value as ServerRecord;
}
