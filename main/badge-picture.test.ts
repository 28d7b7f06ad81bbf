/*
 * Checks the count text apart from the bitmap: badgeGlyphs against a table of texts, then
 * drawBadge by reading single pixels and counting the white ones. The helpers treat the buffer as
 * rows of BADGE_SIZE pixels, four bytes each.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_SIZE, badgeGlyphs, drawBadge } from './badge-picture';

/** The pixel at (x, y) as [blue, green, red, alpha]. */
function pixel(picture: Buffer, x: number, y: number): number[] {
  const at = (y * BADGE_SIZE + x) * 4;
  return [...picture.subarray(at, at + 4)];
}

function whitePixels(picture: Buffer): number {
  let count = 0;
  for (let at = 0; at < picture.length; at += 4) if (picture.readUInt32LE(at) === 0xffffffff) count += 1;
  return count;
}

describe('the taskbar badge picture', () => {
  it.each([
    ['7', '7'],
    ['12', '12'],
    ['99', '99'],
    ['100', '99+'],
    ['007', '7'],
    ['0', '0'],
    ['-1', ''],
    ['1.5', ''],
    ['Infinity', ''],
    ['many', ''],
  ])('shows the count %s as "%s"', (badge, glyphs) => {
    expect(badgeGlyphs(badge)).toBe(glyphs);
  });

  it('is a red badge of BGRA pixels with the digits in white', () => {
    const one = drawBadge('7');
    expect(one).toHaveLength(BADGE_SIZE * BADGE_SIZE * 4);
    expect(pixel(one, 0, 0)).toEqual([0, 0, 0, 0]);
    // Pixel (1, 8) lies inside the round badge and left of the 7, which starts at x = 5, so it is
    // plain opaque red.
    expect(pixel(one, 1, 8)).toEqual([0x25, 0x30, 0xd9, 0xff]);
    expect(whitePixels(one)).toBeGreaterThan(0);
    expect(whitePixels(drawBadge('many'))).toBe(0);
    expect(drawBadge('12')).not.toEqual(drawBadge('13'));
  });
});
