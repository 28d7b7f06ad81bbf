import { isRecord } from '../../../../main/utils';

/**
 * Payload fields whose values never reach a log line, by their words alone: letter case and a "_"
 * or "-" between two words do not count (`access_token`, `Refresh-Token`, `AUTHORIZATION`).
 */
const SECRET_FIELDS = new Set([
  'token',
  'password',
  'secret',
  'accesstoken',
  'refreshtoken',
  'idtoken',
  'apikey',
  'authorization',
  'cookie',
]);

export const REDACTED = '[redacted]';

function isSecretField(key: unknown): boolean {
  return typeof key === 'string' && SECRET_FIELDS.has(key.replace(/(?<=[a-z\d])[-_](?=[a-z\d])/gi, '').toLowerCase());
}

/**
 * A copy of a payload for a log line: the value of every secret field, at any depth, reads
 * "[redacted]", in records and in maps alike (their keys too, which may be records). The payload
 * itself is left as it is, since it still goes on to the shell. Values other than plain records,
 * lists, maps and sets (bytes, dates) are shown as they are; a value met again (structured clones
 * may hold cycles) is given the copy already made.
 */
export function redacted(value: unknown): unknown {
  return copy(value, new Map());
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy(item, seen));
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    for (const [key, entry] of value) out.set(copy(key, seen), isSecretField(key) ? REDACTED : copy(entry, seen));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    seen.set(value, out);
    for (const item of value) out.add(copy(item, seen));
    return out;
  }
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, field] of Object.entries(value)) {
    out[key] = isSecretField(key) ? REDACTED : copy(field, seen);
  }
  return out;
}
