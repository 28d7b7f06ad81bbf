/** macOS is the one system with its own behaviour; every other system gets the Windows behaviour. */
export function isDarwin(platform: string): boolean {
  return platform === 'darwin';
}
