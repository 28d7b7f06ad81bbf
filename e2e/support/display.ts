/** A virtual X display (Debian's Xvfb) for tests of the client's real windows. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export function hasXvfb(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":99". */
  readonly name: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number, which the server reports itself. */
export function startVirtualDisplay(size = '1920x1080x24'): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it reported its display`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.match(/^(\d+)\n/);
      if (!line) return;
      server.removeAllListeners('exit');
      resolve({
        name: `:${line[1]}`,
        stop: () =>
          new Promise((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill();
          }),
      });
    });
  });
}
