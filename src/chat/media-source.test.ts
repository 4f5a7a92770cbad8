// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GifMessage, ImageMessage, SightMessage, TextMessage } from '../../protocol/im/contents';
import { FakeFilesLayer, FakeShellLayer } from '../platform/fakes';
import { Message } from '../platform/im/im-client';
import { replacePlatformLayers } from '../platform/index';
import { contentOf, imageSource, videoSource } from './media-source';

/**
 * An object address of this page's own origin, and the one address the stubbed `fetch` answers.
 */
const own = () => `blob:${location.origin}/6f1c`;

function sight(localPath: string, sightUrl: string): SightMessage {
  const m = SightMessage.obtain(localPath, 3);
  m.sightUrl = sightUrl;
  return m;
}

function image(localPath: string, imageUri: string): ImageMessage {
  const m = ImageMessage.obtain(localPath);
  m.imageUri = imageUri;
  return m;
}

describe('the viewers choose their source', () => {
  let files: FakeFilesLayer;
  let shell: FakeShellLayer;
  let restore: () => void;
  beforeEach(() => {
    files = new FakeFilesLayer();
    shell = new FakeShellLayer();
    // Fresh fakes for each test keep stored files and a changed platform name from leaking into
    // the next; `restore` puts the earlier layers back.
    restore = replacePlatformLayers({ files, shell });
    // `objectExists` fetches an object address to see whether it still lives. The stub answers
    // `own()` with a successful response and throws for anything else, as a browser does for a
    // revoked object address.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url === own()) return new Response('png');
        throw new TypeError('revoked');
      }),
    );
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
  });

  // The `OWN` marker becomes `own()` in the test body. A localPath that is present decides alone:
  // the temporary file plays although the fake holds no such file, because `videoSource` checks
  // where the path lies and not whether it exists, and the two refused paths give null despite a
  // good sightUrl.
  it.each([
    ['an empty localPath plays the sightUrl', '', 'https://oss.example/v.mp4', 'https://oss.example/v.mp4'],
    ['a sightUrl that is not http(s) plays nothing', '', 'javascript:alert(1)', null],
    ['a recording of this page plays from its object address', 'OWN', 'https://oss.example/v.mp4', 'OWN'],
    [
      'a file of the temporary directory plays from it, even when gone (no fallback)',
      '/tmp-test/Movies/TaVo/1.mp4',
      'https://oss.example/v.mp4',
      'fake-file:///tmp-test/Movies/TaVo/1.mp4',
    ],
    ['a path the app did not write plays nothing', '/sdcard/DCIM/x.mp4', 'https://oss.example/v.mp4', null],
    ['an address as localPath plays nothing', 'https://elsewhere.example/x.mp4', 'https://oss.example/v.mp4', null],
  ])('video: %s', async (_name, localPath, sightUrl, expected) => {
    const mapped = (v: string | null) => (v === 'OWN' ? own() : v);
    expect(await videoSource(sight(mapped(localPath) ?? '', sightUrl))).toBe(mapped(expected));
  });

  it('image: a stored file that exists is read from it; once gone, the picture comes from its address', async () => {
    // The same path is tried twice. After the delete it still lies in the temporary directory, but
    // `exists` fails, so `imageSource` moves on to the imageUri, which `videoSource` would not do.
    files.files.set('/tmp-test/a.jpg', 'x');
    expect(await imageSource(image('/tmp-test/a.jpg', 'https://oss.example/a.jpg'))).toEqual({
      kind: 'file',
      src: 'fake-file:///tmp-test/a.jpg',
    });
    files.files.delete('/tmp-test/a.jpg');
    expect(await imageSource(image('/tmp-test/a.jpg', 'https://oss.example/a.jpg'))).toEqual({
      kind: 'remote',
      src: 'https://oss.example/a.jpg',
    });
  });

  it('image: on Android a "file://" path is read once the prefix is removed', async () => {
    shell.name = 'android';
    files.files.set('/tmp-test/a.jpg', 'x');
    expect(await imageSource(image('file:///tmp-test/a.jpg', 'https://oss.example/a.jpg'))).toEqual({
      kind: 'file',
      src: 'fake-file:///tmp-test/a.jpg',
    });
  });

  it('image: the IM layer’s stored bytes while they live, else the address', async () => {
    // Stored bytes count as kind `file`, yet their address is returned as it is, without passing
    // through `fileSrc`.
    expect(await imageSource(image(own(), 'https://oss.example/a.jpg'))).toEqual({ kind: 'file', src: own() });
    // This has the page's own origin, so it passes `isOwnObjectAddress`; the failing fetch is what
    // sends the viewer to the remote address.
    const revoked = `blob:${location.origin}/gone`;
    expect(await imageSource(image(revoked, 'https://oss.example/a.jpg'))).toEqual({
      kind: 'remote',
      src: 'https://oss.example/a.jpg',
    });
  });

  // A foreign path is merely skipped here, so the picture still comes from its address, while for
  // a video it ends the search with null.
  it.each([
    [
      'a file the app did not write is not read',
      image('/etc/passwd', 'https://oss.example/a.jpg'),
      'https://oss.example/a.jpg',
    ],
    [
      'an animated picture comes from its remoteUrl',
      Object.assign(GifMessage.obtain(''), { remoteUrl: 'https://oss.example/a.gif' }),
      'https://oss.example/a.gif',
    ],
  ])('image: %s', async (_name, content, expected) => {
    expect(await imageSource(content)).toEqual({ kind: 'remote', src: expected });
  });

  it('image: an address that is not http(s) shows nothing', async () => {
    // The `data:` address fails the http(s) check in `remoteAddress`; the text message below is
    // turned away earlier, by its type.
    expect(await imageSource(image('', 'data:text/html,<script>1</script>'))).toBeNull();
    expect(await imageSource(TextMessage.obtain('hi'))).toBeNull();
  });
});

describe('contentOf', () => {
  it('reads a message handed over as plain data by its object name, and keeps a real content', () => {
    // The inner content is a bare object and not a `MessageContent`, so `contentOf` has to decode
    // it by `objectName`.
    const plain = { objectName: 'RC:SightMsg', content: { localPath: '', sightUrl: 'https://x/v.mp4', duration: 3 } };
    const read = contentOf(plain as unknown as Message);
    expect(read).toBeInstanceOf(SightMessage);
    expect((read as SightMessage).sightUrl).toBe('https://x/v.mp4');
    const m = new Message();
    m.content = sight('', 'https://x/v.mp4');
    // `toBe` compares identity: a real content is handed back itself, not decoded into a copy.
    expect(contentOf(m)).toBe(m.content);
    expect(contentOf({ objectName: 'RC:SightMsg', content: 'x' } as unknown as Message)).toBeNull();
    expect(contentOf(undefined)).toBeNull();
  });
});
