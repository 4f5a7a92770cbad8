// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { ownTileName } from './user-center-page';

// The album tiles show only pictures: these names are what a screen reader says for them.
describe('own album tile names', () => {
  test.each([
    [{ mediatype: 'image', photosign: 'normal' }, 0, '我的照片 1'],
    [{ mediatype: 'video' }, 4, '我的视频 5'],
    [{ mediatype: 'image', photosign: 'snapchat' }, 1, '我的照片 2，阅后即焚'],
    [{ mediatype: 'image', photosign: 'redpack' }, 2, '我的照片 3，红包照片'],
  ])('an own tile %o at %i is %s', (photo, index, name) => {
    expect(ownTileName(photo, index)).toBe(name);
  });
});
