/** The save dialog's suggested name, cleaned of what could harm or hide what is saved. */

/** Characters no file name may hold on the systems the client runs on. */
const UNSAFE_NAME_CHARACTERS = /[/<>:"\\|?*]/g;
/**
 * Control and format characters (zero-width ones, joiners, the byte order mark, the bidirectional
 * controls that can make "exe.txt" read as "txt.exe") and the line and paragraph separators: none
 * shows as what it is.
 */
const INVISIBLE_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
/** Windows ignores trailing blanks and full stops, so "a.exe. " would be saved as "a.exe". */
const TRAILING_BLANKS_AND_STOPS = /[ .]+$/;
/** Names Windows keeps for devices, whatever their extension or letter case (it reads ¹²³ as digits). */
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[1-9¹²³]|lpt[1-9¹²³])(\..*)?$/iu;
/** ext4 counts a name's UTF-8 bytes; 255 of them fit every common file system. */
const MAX_NAME_BYTES = 255;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The longest start of `text` within `budget` UTF-8 bytes, ending between two characters. A first
 * character longer than the whole budget (a letter under hundreds of accents) is cut between its
 * code points instead, so that something of the name is kept.
 */
function headWithin(text: string, budget: number): string {
  let head = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = utf8Length(segment);
    if (bytes + size > budget) {
      if (head === '') {
        for (const codePoint of segment) {
          bytes += utf8Length(codePoint);
          if (bytes > budget) break;
          head += codePoint;
        }
      }
      break;
    }
    bytes += size;
    head += segment;
  }
  return head;
}

/** The extension is what follows the last full stop; a name without one is its own extension. */
export function fileExtension(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1);
}

/** Cuts a name to the longest a file system takes, keeping its extension. */
function cutToLength(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  if (ext === '' || utf8Length(ext) >= MAX_NAME_BYTES) {
    return headWithin(name, MAX_NAME_BYTES).replace(TRAILING_BLANKS_AND_STOPS, '');
  }
  return headWithin(name.slice(0, dot), MAX_NAME_BYTES - utf8Length(ext)) + ext;
}

/**
 * The name the save dialog suggests: no character a file name may not hold or that hides what the
 * name is, no trailing blanks or full stops, no device name, at most 255 bytes. The user still
 * confirms the real path.
 */
export function defaultFileName(filename: string): string {
  let name = filename.replace(UNSAFE_NAME_CHARACTERS, '_').replace(INVISIBLE_CHARACTERS, '_');
  name = cutToLength(name.replace(TRAILING_BLANKS_AND_STOPS, ''));
  // After the cut, which can leave only a device name ("nul" and a long run of blanks).
  return DEVICE_NAME.test(name) ? `_${name}` : name;
}
