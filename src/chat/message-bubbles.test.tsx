// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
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
import { DialogUtil } from './dialog-util';
import { bubbleKind, combineSummary, fallbackText, gifBox, MessageItemFactory } from './message-item-factory';

// Vitest hoists this call above the imports, so the modules under test receive the silent debugLog
// as soon as they load.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

// Unmounts what a test drew. A test that draws more than once and then looks up a single element
// has to call cleanup itself in between.
afterEach(cleanup);

/**
 * Direction 2 is the received side, so the factory uses its received colours unless a test passes
 * another direction. Null content has no object name of its own and gets 'X:Unknown'.
 */
const message = (content: MessageContent | null, direction = 2, objectName = content?.objectName ?? 'X:Unknown') =>
  Object.assign(new Message(), { messageId: 1, messageDirection: direction, content, objectName });

function draw(content: MessageContent | null, { needShow = true, direction = 2, objectName = '' } = {}) {
  const host = { downloadMedia: vi.fn() };
  // An empty object name becomes undefined, because only undefined lets the default parameter of
  // message() take the name from the content.
  const m = message(content, direction, objectName || undefined);
  render(<MessageItemFactory message={m} isPlaying={false} needShow={needShow} host={host} />);
  return { host, m };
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
    expect(bubbleKind(content)).toBe(kind);
  });

  it('a recall notice and a location show their object names', () => {
    expect(fallbackText(message(new RecallNotificationMessage()))).toBe('无法识别消息 RC:RcNtf');
    expect(fallbackText(message(new LocationMessage()))).toBe('位置消息 RC:LBSMsg');
    expect(fallbackText(message(null, 2, 'RC:Strange'))).toBe('无法识别消息 RC:Strange');
  });

  it('an animated picture wider than a third of the screen is drawn at a third; others at their size', () => {
    // The limit is 360 / 3 = 120. Since 600 is above it, both sides are divided by three: 600 / 3
    // = 200 and 400 / 3 = 133.33. The divisor applies to the picture's own size, so the result is
    // not 120.
    const b = gifBox(600, 400, 360);
    expect(b?.width).toBe(200);
    expect(b?.height).toBeCloseTo(133.3, 1);
    // 100 is below the limit of 120, and a width of 0 means no usable size; null leaves the
    // picture at its natural size in both cases.
    expect(gifBox(100, 400, 360)).toBeNull();
    expect(gifBox(0, 400, 360)).toBeNull();
  });

  it('a record shows its first four summary lines', () => {
    expect(combineSummary(['1', '2', '3', '4', '5', '6'])).toBe('1\n2\n3\n4');
    expect(combineSummary(undefined)).toBe('');
  });
});

describe('bubbles', () => {
  it('unopened burn content of the other side: pictures and videos show the cover, text "点击查看", voice in full', () => {
    // The factory itself hides content by needShow alone; the duration only makes the content look
    // like a real burn message.
    const burn = <T extends MessageContent>(c: T): T => Object.assign(c, { burnDuration: 10 });
    draw(burn(new ImageMessage()), { needShow: false });
    expect(screen.getByTestId('burn-placeholder').textContent).toBe('点击查看');
    // Without this the next lookup by the same test id would find two elements and throw.
    cleanup();
    draw(burn(new SightMessage()), { needShow: false });
    expect(screen.getByTestId('burn-placeholder').textContent).toBe('点击播放');
    cleanup();
    draw(burn(TextMessage.obtain('秘密')), { needShow: false });
    expect(screen.getByTestId('text').textContent).toBe('点击查看');
    cleanup();
    draw(burn(VoiceMessage.obtain('', 5)), { needShow: false });
    expect(screen.getByTestId('voice').textContent).toBe("5''");
  });

  it('an image with a thumbnail and no local path shows the thumbnail and asks for the download', () => {
    // The thumbnail begins with iVBOR, which thumbnailSrc maps to the png type expected below.
    const image = Object.assign(new ImageMessage(), { content: 'iVBORw0KGgo=', imageUri: 'https://oss.test/p.png' });
    const { host, m } = draw(image);
    expect(screen.getByTestId('image').querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(host.downloadMedia).toHaveBeenCalledWith(m);
  });

  it('voice bubbles of 2 and 60 seconds are equally wide; a voice not playing shows the last frame', () => {
    Sc.setScreen(375, 667);
    draw(VoiceMessage.obtain('', 2));
    draw(VoiceMessage.obtain('', 60));
    // Both bubbles are still mounted, and matches come in document order, so the 2 second one is
    // first.
    const [short, long] = screen.getAllByTestId('voice');
    expect(short.style.width).toBe(long.style.width);
    // At rest the index is frames.length - 1, which is 2 for three frames.
    expect(short.querySelector('[data-voice-frame]')?.getAttribute('data-voice-frame')).toBe('2');
  });

  it('a file shows its icon and size; a reply quoting a text shows the author id and the text', () => {
    draw(Object.assign(new FileMessage(), { name: 'report.PDF', size: 1536 }));
    // 1536 / 1024 = 1.5, shown with two decimals.
    expect(screen.getByTestId('file').textContent).toContain('1.50 KB');
    expect(screen.getByTestId('file').querySelector('img')?.getAttribute('src')).toMatch(/file_message_icon_pdf/);
    draw(ReferenceMessage.obtain('好的', '102', TextMessage.obtain('明天见')));
    // textContent joins the quote line "102:" with its two newlines, the quoted text and then the
    // reply; the divider between them adds no text.
    expect(screen.getByTestId('reference').textContent).toBe('102:\n\n明天见好的');
  });
});

describe('DialogUtil', () => {
  it('a bottom sheet without choices shows nothing', () => {
    const host = { showModal: vi.fn() };
    DialogUtil.showBottomSheetDialog(host, new Map());
    expect(host.showModal).not.toHaveBeenCalled();
  });
});
