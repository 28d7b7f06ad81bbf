// Runs Electronegativity on the sources that ship (no tests, no test fakes, no Chromium runtime) for
// the project's Electron version, and fails on any finding that electronegativity.json does not
// answer, and on any answer whose finding is gone (so the list stays true).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const electronVersion = require('electron/package.json').version;
// The scanner requires commander without declaring it; the root's commander@5 is the one its command
// line is written for (later versions have no default export).
const scanner = require.resolve('@doyensec/electronegativity/dist/index.js');
const { answered } = JSON.parse(readFileSync(path.join(root, 'electronegativity.json'), 'utf8'));

const SHIPPED_FOLDERS = ['main', 'toaster', 'imageviewer', 'qvhost'];
const SOURCE = /\.(ts|js|html)$/;
// Test code and the Chromium runtime never ship in the Electron package.
const NOT_SHIPPED = /(\.test\.ts$|(^|\/)(testing|stand-ins|chromium)(\/|$)|(^|\/)chromium-[^/]*$)/;

function shippedFiles(folder) {
  const files = [];
  const walk = (relative) => {
    for (const name of readdirSync(path.join(root, relative))) {
      const entry = path.posix.join(relative, name);
      if (NOT_SHIPPED.test(entry)) continue;
      if (statSync(path.join(root, entry)).isDirectory()) walk(entry);
      else if (SOURCE.test(entry)) files.push(entry);
    }
  };
  walk(folder);
  return files;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'qv-eneg-'));
try {
  const input = path.join(work, 'app');
  for (const file of SHIPPED_FOLDERS.flatMap(shippedFiles)) {
    mkdirSync(path.dirname(path.join(input, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(input, file));
  }
  const output = path.join(work, 'findings.sarif');
  execFileSync(process.execPath, [scanner, '-i', input, '-e', electronVersion, '-r', '-v', 'false', '-o', output], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const sarif = JSON.parse(readFileSync(output, 'utf8'));
  const findings = sarif.runs[0].results.map((result) => {
    const location = result.locations?.[0]?.physicalLocation;
    const uri = location?.artifactLocation?.uri ?? 'N/A';
    const file = uri === 'N/A' ? 'N/A' : path.posix.normalize(uri.replace(/^file:\/+/, '').replace(/^.*?\/app\//, ''));
    return { check: result.ruleId, file, line: location?.region?.startLine ?? 0 };
  });

  const isAnswered = (finding) => answered.some((a) => a.check === finding.check && a.file === finding.file);
  const open = findings.filter((finding) => !isAnswered(finding));
  const stale = answered.filter((a) => !findings.some((f) => f.check === a.check && f.file === a.file));

  for (const finding of findings) {
    const mark = isAnswered(finding) ? 'answered' : 'OPEN    ';
    console.log(`${mark} ${finding.check} ${finding.file}:${finding.line}`);
  }
  for (const answer of stale) console.log(`STALE    ${answer.check} ${answer.file}: no such finding any more`);
  if (open.length > 0 || stale.length > 0) {
    console.error(`electronegativity: ${open.length} open finding(s), ${stale.length} stale answer(s)`);
    process.exitCode = 1;
  } else {
    console.log(`electronegativity ${electronVersion}: ${findings.length} finding(s), every one answered`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
