/*
 * Tests the translation between typed picker options and the plain maps exchanged with the
 * platform channel, in both directions. Each case installs its own channel, calls openPicker and
 * looks at the sent map, the assets read back or the error. Field order is checked as well as the
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replacePlatformLayers, resetPlatformLayers } from '../../platform/index';
import { PhotoPicker, PhotoPickerAsset } from './photo-picker';

/**
 * The order in which toJson writes its fields.
 */
const KEYS = [
  'selectedOrder',
  'identifier',
  'type',
  'mimeType',
  'url',
  'width',
  'height',
  'thumbnailUrl',
  'thumbnailWidth',
  'thumbnailHeight',
];

afterEach(() => resetPlatformLayers());

/**
 * The two required text maps, spread into each call; their content does not matter to these tests.
 */
const base = { messages: { Ok: '确定' }, options: { doneTitle: '完成' } };

describe('PhotoPicker.openPicker', () => {
  it('sends one call with the argument map in order and reads the answer in order', async () => {
    const maps = [
      {
        selectedOrder: 1,
        identifier: 'a',
        type: 'image',
        mimeType: 'image/png',
        url: 'file:///a.png',
        width: 10,
        height: 20,
        thumbnailUrl: 't',
        thumbnailWidth: 5,
        thumbnailHeight: 10,
      },
      {
        selectedOrder: 2,
        identifier: 'b',
        type: 'image',
        mimeType: 'image/jpeg',
        url: 'file:///b.jpg',
        width: 30,
        height: 40,
        thumbnailUrl: 'u',
        thumbnailWidth: 3,
        thumbnailHeight: 4,
      },
    ];
    const openPicker = vi.fn(async (_args: unknown) => ({ assets: maps }));
    replacePlatformLayers({ photoPicker: { openPicker } });
    const list = await PhotoPicker.openPicker({ mediaType: 'image', multiple: true, limit: 9, ...base });
    const args = openPicker.mock.calls[0][0] as Record<string, unknown>;
    // Compares the key list because object equality ignores key order. The three layout fields and
    // selectedAssets appear although the call leaves them out.
    expect(Object.keys(args)).toEqual([
      'mediaType',
      'multiple',
      'limit',
      'thumbnailMaxWidth',
      'thumbnailMaxHeight',
      'numberOfColumn',
      'selectedAssets',
      'options',
      'messages',
    ]);
    expect(args).toMatchObject({
      thumbnailMaxWidth: 320,
      thumbnailMaxHeight: 320,
      numberOfColumn: 3,
      selectedAssets: [],
    });
    // Reading and writing back gives equal maps, so no field is lost or swapped on the way.
    expect(list.map((a) => a.toJson())).toEqual(maps);
    expect(Object.keys(list[0].toJson())).toEqual(KEYS);
  });

  // Covers no answer at all, an answer without assets and one whose assets is null; none of them
  // throws.
  it.each([[null], [undefined], [{}], [{ assets: null }]])(
    'a missing answer (%j) gives an empty list',
    async (answer) => {
      replacePlatformLayers({ photoPicker: { openPicker: async () => answer } });
      expect(await PhotoPicker.openPicker({ mediaType: 'video', multiple: false, limit: 1, ...base })).toEqual([]);
    },
  );

  it('a failing call fails with its error', async () => {
    replacePlatformLayers({ photoPicker: { openPicker: async () => Promise.reject(new Error('platform')) } });
    await expect(PhotoPicker.openPicker({ mediaType: 'image', multiple: false, limit: 1, ...base })).rejects.toThrow(
      'platform',
    );
  });

  it('fromJson gives no record for a missing map', () => {
    expect(PhotoPickerAsset.fromJson(null)).toBeNull();
    expect(PhotoPickerAsset.fromJson(undefined)).toBeNull();
  });
});
