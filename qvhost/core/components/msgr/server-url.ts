import { webOrigin, webURL } from '../../../../main/utils';
import type { ServerRecord } from '../../services/stored-server';

/** The parts of a server record that its addresses are made of. */
export type ServerAddress = Pick<ServerRecord, 'ip' | 'port' | 'ssl'>;

export const LOGIN_ROUTE = '/login';
export const CHAT_ROUTE = '/main/chat';

/**
 * A chat server address: the web messenger ("web", with its route and query in the fragment) or the
 * administration pages (any other type). The address and port go in exactly as stored.
 */
export function generateURL(server: ServerAddress, type: string, route = '', params: readonly string[] = []): string {
  const scheme = server.ssl ? 'https://' : 'http://';
  const port = typeof server.port === 'string' && server.port !== '' ? `:${server.port}` : '';
  const path = type === 'web' ? '/web/#' : '/admin';
  return `${scheme}${server.ip}${port}${path}${route}?${params.join('&')}`;
}

/** The frame's address for a route; the web messenger learns the host page's origin from it. */
export function frameURL(server: ServerAddress, route: string, pageOrigin: string): string {
  return generateURL(server, 'web', route, [`origin=${encodeURIComponent(pageOrigin)}`]);
}

/**
 * The origin the frame's document has once it shows the web messenger: that of the frame address
 * itself. Null when the stored address and port do not form a plain host and port (empty, or
 * holding a path, fragment or credentials): the frame would then land elsewhere than the record
 * names, and nothing there is trusted or posted to.
 */
export function serverOrigin(server: ServerAddress): string | null {
  const url = webURL(generateURL(server, 'web'));
  if (url === null || url.pathname !== '/web/' || url.username !== '' || url.password !== '') return null;
  return url.origin;
}

/**
 * Whether a message's origin is the server origin, compared as origins. The platform hands over
 * origins already serialised, so the exact text settles nearly every message without parsing it.
 */
export function isServerOrigin(origin: string, server: string | null): boolean {
  return server !== null && (origin === server || webOrigin(origin) === server);
}
