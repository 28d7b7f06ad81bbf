/*
 * Runs the built runtime as a child process and talks to it through standard input, judging it by
 * its printed text and exit code. It needs the built files in place beforehand. The first block
 * shares one process among its tests, so their order matters and quit comes last. Each command is
 * matched against the text printed after it was typed. The second block holds a port open and
 * starts another runtime on it to see the failure reported.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../main/testing/harness';
import { DIST } from './support/host-page';

/** The built Chromium runtime, headless, with what it printed and how it ended. */
interface Runtime {
  readonly child: ChildProcessWithoutNullStreams;
  readonly out: string;
  readonly exited: number | null | undefined;
}

/**
 * Returns at once, before the runtime is up. The handlers keep changing the returned object, so
 * callers poll its fields. The exit field is undefined while the process runs, a number after a
 * normal end and null when a signal ended it.
 */
function startRuntime(port: number): Runtime {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QV_USER_DATA: mkdtempSync(path.join(os.tmpdir(), 'qv-console-')),
    QV_PLATFORM: 'win32',
    QV_LOCALE: 'en-US',
    QV_PORT: String(port),
  };
  // Removed so that a display on the developer's machine does not reach the child, which has to
  // run headless.
  delete env['DISPLAY'];
  const child = spawn(process.execPath, [path.join(DIST, 'main', 'chromium.js')], { env });
  const runtime = { child, out: '', exited: undefined as number | null | undefined };
  child.stdout.on('data', (chunk: Buffer) => (runtime.out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (runtime.out += chunk.toString()));
  child.on('exit', (code) => (runtime.exited = code));
  return runtime;
}

/** The built Chromium runtime, driven through its standard input as a person at the console would. */
describe('the Chromium runtime console', () => {
  let runtime: Runtime;

  /** Types a line and gives what the console printed after it once `until` shows up. */
  async function type(line: string, until: RegExp): Promise<string> {
    // Noted before the line is sent. Without it, a word printed for an earlier command, such as
    // "now", would end the wait too soon.
    const from = runtime.out.length;
    runtime.child.stdin.write(`${line}\n`);
    await expect.poll(() => runtime.out.slice(from), { timeout: 10_000 }).toMatch(until);
    return runtime.out.slice(from);
  }

  beforeAll(async () => {
    runtime = startRuntime(await freePort());
    await vi.waitFor(() => expect(runtime.out).toMatch(/\[chromium\] running on http:\/\/127\.0\.0\.1:\d+/), {
      timeout: 30_000,
    });
  }, 60_000);

  afterAll(() => {
    // Compared with undefined because 0 and null both mean that the process has already ended.
    if (runtime.exited === undefined) runtime.child.kill();
  });

  it('lists every command', async () => {
    // Waits for "quit", so the commands checked below have to be printed by the time that word
    // appears.
    const said = await type('help', /quit/);
    for (const command of [
      'help',
      'notifications',
      'click',
      'menu',
      'tray',
      'dialog',
      'save',
      'clipboard',
      'capture',
    ]) {
      expect(said).toMatch(new RegExp(`^${command}\\b`, 'm'));
    }
  });

  it('lists the menus and their items for "menu" alone, and names the items of a wrong path', async () => {
    const said = await type('menu', /About QuenvarMessenger/);
    expect(said).toMatch(/^QuenvarMessenger\n {2}Leave \(CommandOrControl\+Q\)\nView\n {2}Reload\n/m);
    expect(said).toMatch(
      /^Setting\n {2}Reset Server\n {2}----\n {2}Automatically start QV \[off\]\nHelp\n {2}About QuenvarMessenger$/m,
    );
    // The separator of the menu, shown as ---- above, is left out of the names offered here.
    expect(await type('menu Setting > Nothing', /no menu item/)).toContain(
      'no menu item "Setting > Nothing"; there are "Reset Server", "Automatically start QV"',
    );
  });

  it('matches menu paths without regard to case and prints a dialog as it is shown', async () => {
    const said = await type('menu help > about quenvarmessenger', /buttons:/);
    expect(said).toContain('message box "About QuenvarMessenger"\n  QuenvarMessenger\n  Version： 1.0.0\n');
    expect(said).toContain("buttons: 0 (the system's own button)");
    expect(await type('dialog 0', /answered/)).toContain('answered the message box with button 0');
    // The first answer used up the box, so the same command now finds none. Any complete line ends
    // the wait, and the text is checked afterwards.
    expect(await type('dialog 0', /\n/)).toContain('no message box is open');
  });

  it('prints the new state of the start-at-login item', async () => {
    expect(await type('menu setting > automatically start qv', /now/)).toContain(
      'clicked "Automatically start QV": now on',
    );
    // The second click proves a toggle, and it leaves the item off as it was found.
    expect(await type('menu Setting > Automatically start QV', /now/)).toContain(
      'clicked "Automatically start QV": now off',
    );
  });

  it('says so when a capture command comes with no capture running', async () => {
    expect(await type('capture cancel', /\n/)).toContain('no capture is running');
    expect(await type('capture done /nonexistent.png', /\n/)).toContain('no capture is running');
  });

  it('ends on quit', async () => {
    await type('quit', /quitting/);
    // A run that does not end shows what it printed last.
    await vi.waitFor(() => expect(runtime.exited, runtime.out.slice(-2000)).toBe(0), { timeout: 15_000 });
  });
});

describe('the Chromium runtime on a taken port', () => {
  let holder: net.Server;
  let runtime: Runtime | undefined;

  beforeAll(async () => {
    holder = net.createServer();
    // Port 0 lets the system pick a free one, and the server keeps it taken until the teardown.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    // The condition also holds when no runtime was ever started; the optional call then does
    // nothing.
    if (runtime?.exited === undefined) runtime?.child.kill();
    await new Promise((resolve) => holder.close(resolve));
  });

  it('says it did not start, with the port and QV_PORT, and never that it runs', async () => {
    const { port } = holder.address() as net.AddressInfo;
    const started = startRuntime(port);
    runtime = started;
    await vi.waitFor(() => expect(started.out).toMatch(/\[chromium\] the client did not start/), { timeout: 30_000 });
    // Cut from the runtime's own message onward, because the shell's line about the same port is
    // printed before it.
    const said = started.out.slice(started.out.indexOf('[chromium] the client did not start'));
    expect(said.split('\n')[0]).toMatch(new RegExp(`cannot listen on 127\\.0\\.0\\.1:${port}\\b.*QV_PORT`));
    // The shell's own line, then the runtime's; the console still takes a quit.
    expect(started.out).toMatch(new RegExp(`\\[main\\] page server cannot listen on 127\\.0\\.0\\.1:${port}`));
    expect(started.out).not.toContain('running on');
    started.child.stdin.write('quit\n');
    // Code 0 even though the client never started: the console outlives the failure and ends
    // normally on quit.
    await vi.waitFor(() => expect(started.exited, started.out.slice(-2000)).toBe(0), { timeout: 15_000 });
  }, 60_000);
});
