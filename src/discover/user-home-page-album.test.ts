// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { tileName } from './user-home-page-album';

// The album tiles show only pictures: these names are what a screen reader says for them.
describe('album tile names', () => {
  test.each([
    [{ mediatype: 'image', photosign: 'normal' }, 0, '会员阿杰的照片 1'],
    [{ mediatype: 'video', photosign: 'normal' }, 1, '会员阿杰的视频 2'],
    [{ mediatype: 'image', photosign: 'snapchat', visited: false }, 2, '会员阿杰的照片 3，阅后即焚'],
    [{ mediatype: 'image', photosign: 'snapchat', visited: true }, 2, '会员阿杰的照片 3，已焚毁'],
    [{ mediatype: 'video', photosign: 'redpack' }, 3, '会员阿杰的视频 4，红包视频'],
  ])("another member's tile %o at %i is %s", (photo, index, name) => {
    expect(tileName(photo, index, '会员阿杰')).toBe(name);
  });
});
