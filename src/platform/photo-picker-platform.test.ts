// @vitest-environment jsdom
import type { ChooseFromGalleryOptions, MediaResult } from '@capacitor/camera';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformPhotoPicker } from './photo-picker-platform';
import type { OpenPickerArgs } from './photo-picker-types';

/**
 * `over` is spread last, so a test names just the fields it cares about. The 320 × 320 thumbnail
 * box is what the expected thumbnail sizes below are worked out from.
 */
function args(over: Partial<OpenPickerArgs>): OpenPickerArgs {
  return {
    mediaType: 'image',
    multiple: true,
    limit: 9,
    thumbnailMaxWidth: 320,
    thumbnailMaxHeight: 320,
    numberOfColumn: 3,
    selectedAssets: [],
    options: {},
    messages: {},
    ...over,
  };
}

/**
 * `uri` and `webPath` differ on purpose: the picker takes `identifier` from the first and `url`
 * from the second, so a mix-up shows in the comparison.
 */
function photo(n: number, resolution = '1200x1600', format = 'jpeg'): MediaResult {
  return {
    type: 0,
    uri: `file:///data/pick/${n}.${format}`,
    webPath: `https://localhost/_capacitor_file_/data/pick/${n}.${format}`,
    saved: false,
    metadata: { format, resolution },
  };
}

/** The camera plugin as the phone's picker sees it: records each call, answers the given results. */
function gallery(results: MediaResult[]) {
  const calls: ChooseFromGalleryOptions[] = [];
  const plugin = async () => ({
    chooseFromGallery: async (o: ChooseFromGalleryOptions) => {
      calls.push(o);
      return { results };
    },
  });
  return { calls, plugin };
}

/**
 * Passed as the browser picker in the phone tests, so taking the wrong branch rejects the call
 * instead of waiting on a file input.
 */
const noBrowser = async () => {
  throw new Error('the file input opened on a phone');
};

// `waitForInput` takes the first match in the document, so an input left by an earlier test would
// be found in place of the new one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the photo picker on a phone', () => {
  it('asks the gallery for several photos with the limit asked, and cuts a longer answer to it', async () => {
    // Three results against a limit of 2: the stub ignores the limit, so the cut must come from
    // the picker itself.
    const g = gallery([photo(1), photo(2, '4000x3000', 'png'), photo(3)]);
    const picker = new PlatformPhotoPicker(() => true, g.plugin, noBrowser);

    const answer = await picker.openPicker(args({ limit: 2 }));

    expect(g.calls).toEqual([expect.objectContaining({ mediaType: 0, allowMultipleSelection: true, limit: 2 })]);
    // The scale is the smallest of 1, 320/width and 320/height. For 1200x1600 that is 320/1600 =
    // 0.2, giving 240 × 320; for 4000x3000 it is 320/4000 = 0.08, giving 320 × 240.
    expect(answer?.assets).toEqual([
      {
        selectedOrder: 1,
        identifier: 'file:///data/pick/1.jpeg',
        type: 'image',
        mimeType: 'image/jpeg',
        url: 'https://localhost/_capacitor_file_/data/pick/1.jpeg',
        width: 1200,
        height: 1600,
        thumbnailUrl: 'https://localhost/_capacitor_file_/data/pick/1.jpeg',
        thumbnailWidth: 240,
        thumbnailHeight: 320,
      },
      expect.objectContaining({ selectedOrder: 2, mimeType: 'image/png', thumbnailWidth: 320, thumbnailHeight: 240 }),
    ]);
  });

  it('asks for one video without a count, and answers an empty list for a pick of nothing', async () => {
    const g = gallery([]);
    const picker = new PlatformPhotoPicker(() => true, g.plugin, noBrowser);

    const answer = await picker.openPicker(args({ mediaType: 'video', multiple: false, limit: 1 }));

    expect(g.calls).toEqual([expect.objectContaining({ mediaType: 1, allowMultipleSelection: false })]);
    // `objectContaining` accepts extra keys, so the missing `limit` needs a check of its own.
    expect(g.calls[0]).not.toHaveProperty('limit');
    expect(answer?.assets).toEqual([]);
  });

  it('passes a refusal of the gallery on as a failed call', async () => {
    const plugin = async () => ({
      chooseFromGallery: async () => {
        throw new Error('User cancelled photos app');
      },
    });
    const picker = new PlatformPhotoPicker(() => true, plugin, noBrowser);
    await expect(picker.openPicker(args({}))).rejects.toThrow('User cancelled');
  });
});

describe('the photo picker in a browser', () => {
  it('opens the file input for the kind and count asked, not the gallery; closing it picks nothing', async () => {
    const g = gallery([photo(1)]);
    // The third argument is left out, so the real file input is loaded and tested.
    const picker = new PlatformPhotoPicker(() => false, g.plugin);

    // Not awaited here: the answer settles after the `cancel` event sent below, so waiting now
    // would hang.
    const answer = picker.openPicker(args({ limit: 3 }));
    const input = await waitForInput();
    expect({ accept: input.accept, multiple: input.multiple }).toEqual({ accept: 'image/*', multiple: true });
    input.dispatchEvent(new Event('cancel'));

    expect((await answer)?.assets).toEqual([]);
    expect(g.calls).toEqual([]);
  });
});

/**
 * The input appears only after a dynamic import, hence the polling; each pause lets that import go
 * on. The loop has no limit of its own, so a missing input ends in the test's timeout.
 */
async function waitForInput(): Promise<HTMLInputElement> {
  for (;;) {
    const input = document.querySelector<HTMLInputElement>('[data-testid="photo-picker-input"]');
    if (input) return input;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
