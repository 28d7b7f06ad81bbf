/** Payload fields whose values never reach a log line, compared without regard to letter case. */
const SECRET_FIELDS = new Set(['token', 'password', 'secret', 'accesstoken', 'refreshtoken', 'authorization']);

export const REDACTED = '[redacted]';

/**
 * A copy of a payload for a log line: the value of every secret field, at any depth, reads
 * "[redacted]". The payload itself is left as it is, since it still goes on to the shell. Values
 * other than plain records and lists (bytes, dates) are shown as they are; a record met again
 * (structured clones may hold cycles) is given the copy already made.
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
  if (Object.prototype.toString.call(value) !== '[object Object]') return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, field] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key.toLowerCase()) ? REDACTED : copy(field, seen);
  }
  return out;
}
