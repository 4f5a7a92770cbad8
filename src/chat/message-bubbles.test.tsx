// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChatroomKVNotificationMessage,
  CombineMessage,
  FileMessage,
  GifMessage,
  ImageMessage,
  LocationMessage,
  type MessageContent,
  RecallNotificationMessage,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../protocol/im/contents';
import { Sc } from '../foundation/util/sc';
import { Message } from '../platform/im/im-client';
import { slowPicture, stubPictureFetch } from '../test-kit/network-picture';
import { DialogUtil } from './dialog-util';
import { bubbleKind, combineSummary, fallbackText, gifBox, MessageItemFactory } from './message-item-factory';

// Vitest hoists this mock above the imports, so the components under test already load with a
// silent log.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

// Unmounts what a test drew; otherwise the next test's getByTestId could match a leftover bubble
// and throw on two matches.
afterEach(cleanup);

/**
 * Builds a received message (direction 2) unless told otherwise. The object name follows the
 * content, and null content falls back to 'X:Unknown'.
 */
const message = (content: MessageContent | null, direction = 2, objectName = content?.objectName ?? 'X:Unknown') =>
  Object.assign(new Message(), { messageId: 1, messageDirection: direction, content, objectName });

/**
 * Draws one bubble with a host whose only member is a mocked download. An empty objectName is
 * passed on as undefined, because only undefined lets the default in `message` apply.
 */
function draw(content: MessageContent | null, { needShow = true, direction = 2, objectName = '' } = {}) {
  const host = { downloadMedia: vi.fn() };
  const m = message(content, direction, objectName || undefined);
  const view = render(<MessageItemFactory message={m} isPlaying={false} needShow={needShow} host={host} />);
  // Draws another message into the same tree, so the bubble keeps its component state, as it does
  // when the list replaces a message.
  const rerender = (next: Message) =>
    view.rerender(<MessageItemFactory message={next} isPlaying={false} needShow={needShow} host={host} />);
  return { host, m, rerender };
}

describe('dispatch', () => {
  it.each([
    [TextMessage.obtain('x'), 'text'],
    [new VoiceMessage(), 'voice'],
    [new ImageMessage(), 'image'],
    [new GifMessage(), 'gif'],
    [new SightMessage(), 'sight'],
    [new FileMessage(), 'file'],
    [new RichContentMessage(), 'rich'],
    [new CombineMessage(), 'combine'],
    [new ReferenceMessage(), 'reference'],
    [new LocationMessage(), 'location'],
    [new RecallNotificationMessage(), 'unknown'],
    [new ChatroomKVNotificationMessage(), 'unknown'],
    [null, 'unknown'],
  ])('%o is drawn as %s', (content, kind) => {
    // Every kind is judged from the content alone; null and the two notification types share the
    // 'unknown' drawing.
    expect(bubbleKind(content)).toBe(kind);
  });

  it('a recall notice and a location show their object names', () => {
    // The name shown comes from the message, not from its content, which is why the null content
    // in the last case still yields 'RC:Strange'.
    expect(fallbackText(message(new RecallNotificationMessage()))).toBe('无法识别消息 RC:RcNtf');
    expect(fallbackText(message(new LocationMessage()))).toBe('位置消息 RC:LBSMsg');
    expect(fallbackText(message(null, 2, 'RC:Strange'))).toBe('无法识别消息 RC:Strange');
  });

  it('an animated picture wider than a third of the screen is drawn at a third; others at their size', () => {
    // The limit is a third of the 360 wide screen, 120, and 600 is above it. What is divided by
    // three is the picture's own size: 600 / 3 = 200 and 400 / 3 = 133.3.
    const b = gifBox(600, 400, 360);
    expect(b?.width).toBe(200);
    expect(b?.height).toBeCloseTo(133.3, 1);
    // 100 stays under the limit of 120, so null is returned, meaning no reduced box. A width of 0,
    // a size not known, gives null as well.
    expect(gifBox(100, 400, 360)).toBeNull();
    expect(gifBox(0, 400, 360)).toBeNull();
  });

  it('a record shows its first four summary lines', () => {
    // The cut is by entries, joined with a line break; a missing list gives an empty string
    // instead of failing.
    expect(combineSummary(['1', '2', '3', '4', '5', '6'])).toBe('1\n2\n3\n4');
    expect(combineSummary(undefined)).toBe('');
  });
});

describe('bubbles', () => {
  it('unopened burn content of the other side: pictures and videos show the cover, text "点击查看", voice in full', () => {
    // Sets the burn time on the given object itself and returns it with its own type, so each
    // content class can be wrapped inline.
    const burn = <T extends MessageContent>(c: T): T => Object.assign(c, { burnDuration: 10 });
    draw(burn(new ImageMessage()), { needShow: false });
    expect(screen.getByTestId('burn-placeholder').textContent).toBe('点击查看');
    // Removes the image bubble first: the video's cover has the same test id, and two matches
    // would make getByTestId throw.
    cleanup();
    draw(burn(new SightMessage()), { needShow: false });
    expect(screen.getByTestId('burn-placeholder').textContent).toBe('点击播放');
    cleanup();
    draw(burn(TextMessage.obtain('秘密')), { needShow: false });
    expect(screen.getByTestId('text').textContent).toBe('点击查看');
    cleanup();
    // With needShow false a voice bubble still shows its length, since the seconds give away
    // nothing of what is said.
    draw(burn(VoiceMessage.obtain('', 5)), { needShow: false });
    expect(screen.getByTestId('voice').textContent).toBe("5''");
  });

  it('an image with a thumbnail and no local path shows the thumbnail and asks for the download', () => {
    const image = Object.assign(new ImageMessage(), { content: 'iVBORw0KGgo=', imageUri: 'https://oss.test/p.png' });
    const { host, m } = draw(image);
    expect(screen.getByTestId('image').querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    // The download is asked with the very message object that was drawn, without any tap, because
    // the content has no local path.
    expect(host.downloadMedia).toHaveBeenCalledWith(m);
  });

  it('voice bubbles of 2 and 60 seconds are equally wide; a voice not playing shows the last frame', () => {
    // Fixes the screen size that scaled widths are computed from, so the comparison does not
    // depend on the test window.
    Sc.setScreen(375, 667);
    draw(VoiceMessage.obtain('', 2));
    draw(VoiceMessage.obtain('', 60));
    // Both draws stay in the document on purpose; the matches come in document order, so the 2
    // second bubble is first.
    const [short, long] = screen.getAllByTestId('voice');
    expect(short.style.width).toBe(long.style.width);
    expect(short.querySelector('[data-voice-frame]')?.getAttribute('data-voice-frame')).toBe('2');
  });

  it('a file shows its icon and size; a reply quoting a text shows the author id and the text', () => {
    // 1536 bytes / 1024 gives the 1.50 KB expected below, and the upper-case "PDF" must still find
    // the pdf icon.
    draw(Object.assign(new FileMessage(), { name: 'report.PDF', size: 1536 }));
    expect(screen.getByTestId('file').textContent).toContain('1.50 KB');
    expect(screen.getByTestId('file').querySelector('img')?.getAttribute('src')).toMatch(/file_message_icon_pdf/);
    draw(ReferenceMessage.obtain('好的', '102', TextMessage.obtain('明天见')));
    // textContent joins elements without a separator, so the reply follows the quoted text
    // directly.
    expect(screen.getByTestId('reference').textContent).toBe('102:\n\n明天见好的');
  });
});

describe('pictures from the network', () => {
  const fetchMock = stubPictureFetch();

  // Gives the content a stored path. jsdom loads no pictures, so the missing file is played by
  // firing the error event on the element.
  const gone = (c: ImageMessage | GifMessage) => Object.assign(c, { localPath: '/data/media/gone.png' });
  it.each([
    [
      'a picture without a thumbnail',
      () => gone(Object.assign(new ImageMessage(), { imageUri: 'http://oss.test/p.png' })),
    ],
    ['an animated picture', () => gone(Object.assign(new GifMessage(), { remoteUrl: 'http://oss.test/p.png' }))],
  ])(
    '%s whose stored file is gone shows the network picture, with its progress, and asks the download',
    async (_, make) => {
      // A body announced as 10 bytes that arrives only as the test pushes it, so the states
      // between can be checked.
      const picture = slowPicture(10);
      fetchMock.mockResolvedValue(picture.response);
      const { host, m, rerender } = draw(make());
      // The stored file is tried first; nothing goes to the network until its picture element
      // reports an error.
      expect(fetchMock).not.toHaveBeenCalled();
      // Forgets any request made by the first drawing, so the check below proves that the error
      // itself asked for the download.
      host.downloadMedia.mockClear();
      fireEvent.error(screen.getByTestId('local-picture'));
      expect(host.downloadMedia).toHaveBeenCalledWith(m);
      expect(fetchMock).toHaveBeenCalledWith('http://oss.test/p.png', expect.anything());
      await picture.push(4);
      // 4 of 10 bytes have come, hence 0.40; the push of 6 then completes the body.
      expect(screen.getByTestId('picture-progress').getAttribute('data-share')).toBe('0.40');
      await picture.push(6);
      // Ending the body changes state asynchronously: act flushes the updates, and the wait below
      // covers the promises that remain. The source is then an object address, so the bytes
      // already fetched are what is shown.
      await act(async () => picture.end());
      await vi.waitFor(() => expect(screen.getByTestId('network-picture').getAttribute('src')).toBe('blob:picture'));
      expect(screen.queryByTestId('picture-progress')).toBeNull();

      // The download report replaces the message: its stored file is shown again.
      const downloaded = Object.assign(make(), { localPath: '/data/media/new.png' });
      // A new message object with the same id and a new path: the earlier failure belongs to the
      // old path and must not hide the new file.
      rerender(Object.assign(new Message(), { ...m, content: downloaded }));
      expect(screen.getByTestId('local-picture').getAttribute('src')).toContain('new.png');
    },
  );

  it('without a total, or with one smaller than what came, the indicator spins', async () => {
    // Null stands for no announced length. With a total of 2, the 4 bytes pushed would make a
    // share of 200 percent, so no share is given either.
    for (const total of [null, 2]) {
      const picture = slowPicture(total);
      fetchMock.mockResolvedValue(picture.response);
      draw(Object.assign(new ImageMessage(), { imageUri: 'http://oss.test/p.png' }));
      await picture.push(4);
      expect(screen.getByTestId('picture-progress').hasAttribute('data-share')).toBe(false);
      cleanup();
    }
  });

  it.each([
    [
      'a refused picture',
      () => fetchMock.mockResolvedValue(new Response('no', { status: 404 })),
      'http://oss.test/p.png',
    ],
    ['a picture with an empty address', () => {}, ''],
  ])('%s ends its indicator and shows no picture', async (_, answer, imageUri) => {
    // Sets the refusal, or nothing for the empty address, before the drawing starts its load.
    answer();
    draw(Object.assign(new ImageMessage(), { imageUri }));
    await vi.waitFor(() => expect(screen.getByTestId('picture-failed')).toBeTruthy());
    expect(screen.queryByTestId('picture-progress')).toBeNull();
    expect(screen.getByTestId('image').querySelector('img')).toBeNull();
  });

  it('a host that gives scripts no bytes is loaded by the picture element; its load error ends the indicator', async () => {
    // A rejected fetch differs from the 404 above: an answer with an error status ends in failure,
    // while no readable answer hands the address to the picture element.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    draw(Object.assign(new GifMessage(), { remoteUrl: 'http://elsewhere.test/a.gif' }));
    const img = await screen.findByTestId('network-picture');
    expect(img.getAttribute('src')).toBe('http://elsewhere.test/a.gif');
    // The element is present but has not loaded yet, so the indicator must still stand beside it.
    expect(screen.getByTestId('picture-progress')).toBeTruthy();
    fireEvent.error(img);
    expect(screen.queryByTestId('picture-progress')).toBeNull();
    expect(screen.queryByTestId('network-picture')).toBeNull();
  });
});

describe('DialogUtil', () => {
  it('a bottom sheet without choices shows nothing', () => {
    const host = { showModal: vi.fn() };
    // An empty map must not even open the modal, as a sheet without entries would only cover the
    // page.
    DialogUtil.showBottomSheetDialog(host, new Map());
    expect(host.showModal).not.toHaveBeenCalled();
  });
});
