/*
 * Exercises the size arithmetic and the shrinking loop with fake encoders, so no canvas is needed;
 * the loop judges only the length of their text.
 */
import { describe, expect, it } from 'vitest';
import { cappedSize, fitThumbnail, THUMBNAIL_MAX_CHARS, THUMBNAIL_MAX_SIDE } from './thumbnail';

describe('thumbnail size', () => {
  it.each([
    [4000, 3000, 240, { width: 240, height: 180 }],
    [1000, 4000, 240, { width: 60, height: 240 }],
    [100, 50, 240, { width: 100, height: 50 }],
    [5000, 1, 240, { width: 240, height: 1 }],
    [0, 100, 240, { width: 0, height: 0 }],
  ])('%i × %i capped at %i', (w, h, side, expected) => {
    // For 5000 × 1 the height scales to 0.048 and rounds to 0, so the minimum of 1 applies.
    expect(cappedSize(w, h, side)).toEqual(expected);
  });

  it('shrinks until the text fits the frame budget, and gives up with ""', async () => {
    const asked: number[] = [];
    // A picture whose text grows with its area: 3 characters per pixel.
    const encode = async ({ width, height }: { width: number; height: number }) => {
      asked.push(Math.max(width, height));
      return 'A'.repeat(width * height * 3);
    };
    // Sides 240, 180 and 135 give 172800, 97200 and 54675 characters, all above 40960; side 101
    // gives 30603 and ends the loop.
    const text = await fitThumbnail({ width: 3000, height: 3000 }, encode);
    expect(asked[0]).toBe(THUMBNAIL_MAX_SIDE);
    expect(text.length).toBeLessThanOrEqual(THUMBNAIL_MAX_CHARS);
    expect(asked.length).toBeGreaterThan(1);
    expect(asked).toEqual([...asked].sort((a, b) => b - a));
    // Over the limit at every size, so the loop runs out of sides.
    expect(await fitThumbnail({ width: 100, height: 100 }, async () => 'A'.repeat(THUMBNAIL_MAX_CHARS + 1))).toBe('');
    expect(await fitThumbnail({ width: 0, height: 0 }, encode)).toBe('');
  });
});
