/*
 * Starts the whole shell on a user-data folder prepared beforehand, then reads back log.txt and
 * the storage clears that the fake session recorded. The folder has to be ready before the shell
 * starts, because start-up itself decides whether this is a first run. The last test calls
 * markerLine directly and needs no shell.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markerLine } from './first-run';
import { startTestShell, type TestShell } from './testing/harness';

let run: TestShell | undefined;
afterEach(async () => {
  await run?.shell.close();
  run = undefined;
});

async function startOn(userData: string): Promise<TestShell> {
  run = await startTestShell({ userData });
  return run;
}

/**
 * A new empty folder for each call, so no marker from another test can turn a first start into a
 * later one.
 */
const freshFolder = (): string => mkdtempSync(path.join(os.tmpdir(), 'qv-user-'));

describe('the first-run marker', () => {
  it('is written on the first start, after local storage of every origin was cleared, before the page loads', async () => {
    const userData = freshFolder();
    const { platform } = await startOn(userData);
    expect(platform.session.cleared).toEqual([{ storages: ['localstorage'] }]);
    // The write may still be under way when start-up returns, and writeFile creates the file
    // before filling it, so both a missing and an empty file are tried again.
    const content = await vi.waitFor(() => {
      const text = readFileSync(path.join(userData, 'log.txt'), 'utf8');
      expect(text).not.toBe('');
      return text;
    });
    // The zone name in the last parentheses depends on the machine, so the pattern leaves it open.
    expect(content).toMatch(
      /^\[(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)\] first time after installed$/,
    );
    expect(content).not.toContain('\n');
    expect(platform.mainWindow()?.loadedUrls).toHaveLength(1);
  });

  it('makes a later start clear nothing and leaves the file as it was', async () => {
    const userData = freshFolder();
    writeFileSync(path.join(userData, 'log.txt'), 'anything at all');
    // Writing the same text again would pass the content check; an unchanged modification time
    // rules that out too.
    const before = statSync(path.join(userData, 'log.txt')).mtimeMs;
    const { platform } = await startOn(userData);
    expect(platform.session.cleared).toEqual([]);
    expect(readFileSync(path.join(userData, 'log.txt'), 'utf8')).toBe('anything at all');
    expect(statSync(path.join(userData, 'log.txt')).mtimeMs).toBe(before);
  });

  it('counts a folder named log.txt as a first start, and logs the write that fails on it', async () => {
    const userData = freshFolder();
    // isFile() is false for a folder, so isFirstTime gives true, and writeFile then fails because
    // it cannot open a folder for writing.
    mkdirSync(path.join(userData, 'log.txt'));
    const { platform, log } = await startOn(userData);
    expect(platform.session.cleared).toHaveLength(1);
    await vi.waitFor(() => expect(log.lines.length).toBeGreaterThan(0));
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([
      { level: 'error', text: expect.stringContaining('first-run marker') },
    ]);
    // Start-up went on: the page still loads.
    expect(platform.mainWindow()?.loadedUrls).toHaveLength(1);
  });

  it('counts a path that cannot be examined as a first start', async () => {
    // /dev/null is no folder, so statSync throws on a path below it and the catch in isFirstTime
    // answers true.
    const { platform } = await startOn('/dev/null/not-a-folder');
    expect(platform.session.cleared).toHaveLength(1);
  });
});

describe('markerLine', () => {
  it('puts the local date and time in square brackets before the text', () => {
    // Month 0 is January. The parts are local time, so 09:03:07 holds in whatever zone the test
    // runs.
    const now = new Date(2026, 0, 5, 9, 3, 7);
    expect(markerLine('first time after installed', now)).toBe(`[${now.toString()}] first time after installed`);
    expect(now.toString()).toMatch(/^Mon Jan 05 2026 09:03:07 GMT[+-]\d{4} \(/);
  });
});
