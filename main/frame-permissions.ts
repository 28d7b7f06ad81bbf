/**
 * The four permissions of the web messenger's frame, shared by the host page (the frame's `allow`
 * list) and the shell (what the session grants). Chromium's handlers name "clipboard-write" as
 * "clipboard-sanitized-write".
 */
const FRAME_PERMISSIONS = [
  { allow: 'clipboard-read', session: 'clipboard-read' },
  { allow: 'clipboard-write', session: 'clipboard-sanitized-write' },
  { allow: 'notifications', session: 'notifications' },
  { allow: 'fullscreen', session: 'fullscreen' },
] as const;

/** The frame's `allow` attribute. */
export const FRAME_ALLOW = FRAME_PERMISSIONS.map((permission) => permission.allow).join('; ');

/** The same permissions in the session handlers' names. */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set(FRAME_PERMISSIONS.map((p) => p.session));
