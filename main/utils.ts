/** macOS is the one system with its own behaviour; every other system gets the Windows behaviour. */
export function isDarwin(platform: string): boolean {
  return platform === 'darwin';
}

function webURL(url: unknown): URL | null {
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

/** The origin of a web address; null for anything else or what does not parse. */
export function webOrigin(url: unknown): string | null {
  return webURL(url)?.origin ?? null;
}
