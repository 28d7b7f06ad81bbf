/** Small checks shared by the shell and the pages: nothing here needs Node or Electron. */

/** macOS is the one system with its own behaviour; every other system gets the Windows behaviour. */
export function isDarwin(platform: string): boolean {
  return platform === 'darwin';
}

/** What a failure says, for a console line. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A plain record as structured cloning gives it: not a list, a date, a map or a byte array. */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** A web address (scheme http or https), parsed; null for anything else or what does not parse. */
export function webURL(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Whether the value is a web address (scheme http or https) that parses. */
export function isWebAddress(url: unknown): url is string {
  return webURL(url) !== null;
}

/** The canonical form of a web address; null for anything else or what does not parse. */
export function webAddress(url: unknown): string | null {
  return webURL(url)?.href ?? null;
}

/**
 * The origin of a web address, serialised the platform's way (host in lower case, a default port
 * dropped); null for anything else or what does not parse.
 */
export function webOrigin(url: unknown): string | null {
  return webURL(url)?.origin ?? null;
}
