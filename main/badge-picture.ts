/**
 * The taskbar overlay: a small red badge with the unread count in white, drawn as a raw bitmap so
 * that no picture files or drawing library are needed. The bytes are BGRA with premultiplied alpha,
 * the layout Windows' native images use.
 */

export const BADGE_SIZE = 16;

/** 3×5 glyphs, one text row per pixel row. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '+': ['...', '.#.', '###', '.#.', '...'],
};
const GLYPH_WIDTH = 3;
const GLYPH_HEIGHT = 5;

const RED = { r: 0xd9, g: 0x30, b: 0x25 };
const WHITE = { r: 0xff, g: 0xff, b: 0xff };

/**
 * What fits on the badge: a whole count up to 99 as digits, more as "99+"; any other count (a text,
 * a fraction, a negative number) gets the bare badge, and the description carries it.
 */
export function badgeGlyphs(badge: string): string {
  if (!/^[0-9]+$/.test(badge)) return '';
  const count = Number(badge);
  return count > 99 ? '99+' : String(count);
}

/** How much of the pixel (x, y) lies inside the rounded square with this corner radius, 0 to 1. */
function coverage(x: number, y: number, radius: number): number {
  const steps = 4;
  let inside = 0;
  for (let sy = 0; sy < steps; sy += 1) {
    for (let sx = 0; sx < steps; sx += 1) {
      const px = x + (sx + 0.5) / steps;
      const py = y + (sy + 0.5) / steps;
      const cx = Math.min(Math.max(px, radius), BADGE_SIZE - radius);
      const cy = Math.min(Math.max(py, radius), BADGE_SIZE - radius);
      if ((px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2) inside += 1;
    }
  }
  return inside / (steps * steps);
}

/** The badge for a count text, as BGRA pixels of BADGE_SIZE × BADGE_SIZE. */
export function drawBadge(badge: string): Buffer {
  const glyphs = badgeGlyphs(badge);
  const pixels = Buffer.alloc(BADGE_SIZE * BADGE_SIZE * 4);
  const put = (x: number, y: number, colour: { r: number; g: number; b: number }, alpha: number): void => {
    const at = (y * BADGE_SIZE + x) * 4;
    const a = Math.round(alpha * 255);
    pixels[at] = Math.round((colour.b * a) / 255);
    pixels[at + 1] = Math.round((colour.g * a) / 255);
    pixels[at + 2] = Math.round((colour.r * a) / 255);
    pixels[at + 3] = a;
  };

  // A round badge for one glyph or none; wider counts need the corners.
  const radius = glyphs.length <= 1 ? BADGE_SIZE / 2 : 4;
  for (let y = 0; y < BADGE_SIZE; y += 1) {
    for (let x = 0; x < BADGE_SIZE; x += 1) put(x, y, RED, coverage(x, y, radius));
  }

  // Two-pixel glyphs while they fit; "99+" is drawn narrower.
  const scaleX = glyphs.length <= 2 ? 2 : 1;
  const scaleY = 2;
  const gap = 1;
  const width = glyphs.length * GLYPH_WIDTH * scaleX + Math.max(glyphs.length - 1, 0) * gap;
  const left = Math.floor((BADGE_SIZE - width) / 2);
  const top = Math.floor((BADGE_SIZE - GLYPH_HEIGHT * scaleY) / 2);
  [...glyphs].forEach((char, index) => {
    const rows = GLYPHS[char]!;
    const originX = left + index * (GLYPH_WIDTH * scaleX + gap);
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < scaleY; dy += 1) {
          for (let dx = 0; dx < scaleX; dx += 1) put(originX + gx * scaleX + dx, top + gy * scaleY + dy, WHITE, 1);
        }
      });
    });
  });
  return pixels;
}
