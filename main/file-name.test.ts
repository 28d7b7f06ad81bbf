import { describe, expect, it } from 'vitest';
import { defaultFileName } from './file-name';

describe('the suggested file name', () => {
  const long = `${'n'.repeat(300)}.pdf`;
  it.each([
    ['report.final.pdf', 'report.final.pdf'],
    ['a:b?.txt', 'a_b_.txt'],
    // Device names, with or without an extension, in any letter case.
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Nul.tar.gz', '_Nul.tar.gz'],
    ['aux', '_aux'],
    ['PRN.log', '_PRN.log'],
    ['com1.txt', '_com1.txt'],
    ['LPT9', '_LPT9'],
    ['com0.txt', 'com0.txt'],
    ['console.txt', 'console.txt'],
    ['CON .txt', 'CON .txt'],
    // A right-to-left override that would show "invoice_fdp.exe" as "invoice_exe.pdf".
    ['invoice_\u202efdp.exe', 'invoice__fdp.exe'],
    ['a\u200eb\u200fc\u202ad\u202be\u202cf\u202dg\u2066h\u2067i\u2068j\u2069k', 'a_b_c_d_e_f_g_h_i_j_k'],
    ['tab\there\nnew\u0000nul\u001f\u007f.txt', 'tab_here_new_nul__.txt'],
    ['\u00a0keeps other spaces\u00a0.txt', '\u00a0keeps other spaces\u00a0.txt'],
    // Trailing blanks and full stops, which Windows drops itself.
    ['notes.txt. . ', 'notes.txt'],
    ['...', ''],
    ['', ''],
    // Format characters and the line and paragraph separators.
    ['zero\u200bwidth\u200cnon\u200djoiner\u2060word.txt', 'zero_width_non_joiner_word.txt'],
    ['\ufeffbom\u061calm\u00adsoft\u180emongolian\u{e0041}tag.txt', '_bom_alm_soft_mongolian_tag.txt'],
    ['line\u2028paragraph\u2029.txt', 'line_paragraph_.txt'],
    ['c1\u0085\u009bcontrols.txt', 'c1__controls.txt'],
    // The console and the superscript-numbered ports are devices too.
    ['CONIN$', '_CONIN$'],
    ['conout$.txt', '_conout$.txt'],
    ['COM\u00b9', '_COM\u00b9'],
    ['com\u00b2.log', '_com\u00b2.log'],
    ['Lpt\u00b3', '_Lpt\u00b3'],
    ['LPT\u00b9.tar.gz', '_LPT\u00b9.tar.gz'],
    ['CONIN', 'CONIN'],
    ['conin$x.txt', 'conin$x.txt'],
    ['com\u2074.txt', 'com\u2074.txt'],
    // Cut to 255 UTF-8 bytes between two characters, keeping the extension.
    [long, `${'n'.repeat(251)}.pdf`],
    ['x'.repeat(300), 'x'.repeat(255)],
    [`${'\u00e9'.repeat(300)}.txt`, `${'\u00e9'.repeat(125)}.txt`],
    [`${'😀'.repeat(300)}.png`, `${'😀'.repeat(62)}.png`],
    [`${'a\u0301'.repeat(100)}.txt`, `${'a\u0301'.repeat(83)}.txt`],
    ['\u00e9'.repeat(300), '\u00e9'.repeat(127)],
    [`${'x'.repeat(200)}.${'\u00e9'.repeat(100)}`, `${'x'.repeat(54)}.${'\u00e9'.repeat(100)}`],
    // An extension too long to keep is cut with the rest.
    [`x.${'\u00e9'.repeat(200)}`, `x.${'\u00e9'.repeat(126)}`],
    // The cut can leave a device name; a character longer than the budget is cut between code points.
    [`nul${' '.repeat(300)}x`, '_nul'],
    [`CON${' '.repeat(260)}z.txt`, `CON${' '.repeat(248)}.txt`],
    [`a${'\u0301'.repeat(200)}.txt`, `a${'\u0301'.repeat(125)}.txt`],
  ])('%j is suggested as %j', (filename, suggested) => {
    expect(defaultFileName(filename)).toBe(suggested);
  });

  // A split character would not survive the way back from its bytes.
  it.each([
    `${'\u00e9'.repeat(300)}.txt`,
    `${'😀'.repeat(300)}.png`,
    `${'\u4e2d'.repeat(300)}.${'x'.repeat(10)}`,
    '\u00e9'.repeat(300),
  ])('cuts %j to a name of whole characters that ext4 takes', (filename) => {
    const name = defaultFileName(filename);
    const bytes = Buffer.from(name, 'utf8');
    expect(bytes.length).toBeLessThanOrEqual(255);
    expect(bytes.length).toBeGreaterThan(250);
    expect(bytes.toString('utf8')).toBe(name);
  });
});
