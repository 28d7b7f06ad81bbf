/** What the messenger screen's browser tests share: Chromium, the built page, two fake origins. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { launchChromium, type Browser } from './chromium';
import { startFakeMessenger, type FakeMessenger } from './fake-messenger';
import { DIST, serveDist, type HostPageServer } from './host-page';

export interface MessengerRig {
  readonly browser: Browser;
  readonly server: HostPageServer;
  /** The chat server's web messenger. */
  readonly messenger: FakeMessenger;
  /** A third origin for foreign senders. */
  readonly third: FakeMessenger;
  close(): Promise<void>;
}

/** Builds the host page when dist/ lacks it (npm test builds first), then starts everything. */
export async function startMessengerRig(): Promise<MessengerRig> {
  if (!existsSync(path.join(DIST, 'qvhost/index.html'))) {
    const built = spawnSync(process.execPath, ['scripts/build.mjs', 'qvhost'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('host page build failed');
  }
  const [browser, server, messenger, third] = await Promise.all([
    launchChromium(),
    serveDist(),
    startFakeMessenger(),
    startFakeMessenger(),
  ]);
  return {
    browser,
    server,
    messenger,
    third,
    close: async () => {
      await browser.close();
      await Promise.all([server.close(), messenger.close(), third.close()]);
    },
  };
}
