/*
 * Checks the message list model against a fake page delegate and the real event bus: the row
 * rules, the list as the page gives it, and the countdown of burn-after-reading content. Models
 * are built already initialised and disposed after each test, since one left over would keep
 * listening on the shared bus. Tests drive the model through updates, taps and bus events, then
 * read its state or count the calls to list and row listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../protocol/im/contents';
import { Message } from '../platform/im/im-client';
import { EventBus, ImBusKey } from './im-event-bus';
import {
  type MessageContentListDelegate,
  MessageListModel,
  needsTimeLabel,
  readStatusText,
  showsFailedMarker,
} from './message-list-model';

/**
 * Answers are handed out in order by shift(); once they run out, each further pull is answered
 * true.
 */
function delegate(answers: boolean[] = []) {
  return {
    didTapMessageItem: vi.fn(),
    didTapUserPortrait: vi.fn(),
    didDeleteMessage: vi.fn(),
    didTapReSendMessage: vi.fn(),
    willpullMoreHistoryMessage: vi.fn(() => answers.shift() ?? true),
    pullUnderWay: Promise.resolve(),
    beginDestruct: vi.fn(),
    downloadMedia: vi.fn(),
  } satisfies MessageContentListDelegate;
}

/**
 * sentTime equals the id, so a higher id is a later message. The fields are copied last and can
 * override the defaults.
 */
const msg = (id: number, fields: Partial<Message> = {}, burnDuration = 0) => {
  const content = TextMessage.obtain(`m${id}`);
  content.burnDuration = burnDuration;
  return Object.assign(new Message(), { messageId: id, sentTime: id, objectName: 'RC:TxtMsg', content, ...fields });
};

const models: MessageListModel[] = [];
function model(d = delegate(), burnMap = new Map<number, number>()) {
  const m = new MessageListModel(d, burnMap);
  m.init();
  models.push(m);
  return m;
}

afterEach(() => {
  // splice(0) empties the array as it hands the models over, so none reaches a later test. The
  // disposal test's model is disposed a second time here, which dispose() has to tolerate.
  for (const m of models.splice(0)) m.dispose();
});

describe('row rules', () => {
  it('the oldest row always has a time label; neighbours get one only when more than 5 minutes apart', () => {
    // Rows run newest first. 300,000 ms is exactly five minutes and gets no label; one millisecond
    // more does.
    const at = (...times: number[]) => times.map((t) => ({ sentTime: t }));
    expect(needsTimeLabel(at(0), 0)).toBe(true);
    expect(needsTimeLabel(at(300_000, 0), 0)).toBe(false);
    expect(needsTimeLabel(at(300_001, 0), 0)).toBe(true);
    expect(needsTimeLabel(at(300_001, 0), 1)).toBe(true);
  });

  // Status 20 marks a failure for direction 1 but not for direction 2, and has no effect on the
  // read text.
  it.each([
    [1, 10, '未读', false],
    [1, 30, '未读', false],
    [1, 20, '未读', true],
    [1, 50, '已读', false],
    [2, 20, '未读', false],
  ])('direction %i, status %i: "%s", marker %s', (direction, status, text, marker) => {
    expect(readStatusText(status)).toBe(text);
    expect(showsFailedMarker({ messageDirection: direction, sentStatus: status })).toBe(marker);
  });
});

describe('the list as given', () => {
  it('shows nothing before the first update; keeps a copy of what was given', () => {
    const m = model();
    expect(m.messages).toBeNull();
    const list = [msg(1)];
    m.updateData(list);
    list.push(msg(2));
    expect(m.messages).toHaveLength(1);
  });

  it.each([
    ['a new send status', { sentStatus: 30 }, false],
    ['the read status from a replacement', { sentStatus: 50 }, false],
    ['a failed send', { sentStatus: 20 }, true],
    ['a recall notice', { objectName: 'RC:RcNtf' }, true],
  ])('a replacement with %s shows at once: %s', (_name, fields, atOnce) => {
    const m = model();
    const listener = vi.fn();
    m.subscribe(listener);
    m.updateData([msg(2), msg(1)]);
    const next = msg(1, fields);
    m.refreshItem(next);
    // updateData has already notified once, so two calls mean the replacement caused a redraw and
    // one means it was held back.
    expect(listener).toHaveBeenCalledTimes(atOnce ? 2 : 1);
    expect(m.messages?.[1] === next).toBe(atOnce);
    expect(m.messages?.[0].messageId).toBe(2);
    // Taps act on the replacement either way (a resend from a row drawn before the report).
    m.tapBubble(m.messages![1]);
    expect(m.delegate.didTapMessageItem).toHaveBeenCalledWith(next);
  });

  it('asks for older messages while the page answers true, and never after a false answer', async () => {
    // After these two answers the fake would say true again, so an unwanted third pull would show
    // up as a third call.
    const d = delegate([true, false]);
    const m = model(d);
    await m.reachOldest();
    await m.reachOldest();
    await m.reachOldest();
    expect(d.willpullMoreHistoryMessage).toHaveBeenCalledTimes(2);
    expect(m.askMore).toBe(false);
  });
});

describe('burn after reading', () => {
  it('hidden until tapped; stays shown through list updates before the first tick; the countdown follows the bus', () => {
    const burnMap = new Map<number, number>();
    const m = model(delegate(), burnMap);
    const secret = msg(5, { messageDirection: 2 }, 10);
    m.updateData([secret]);
    expect(m.contentShown(secret)).toBe(false);
    expect(m.burnSeconds(secret)).toBe(10);
    // A sent burn message and a received plain one show at once.
    expect(m.contentShown(msg(6, { messageDirection: 1 }, 10))).toBe(true);
    expect(m.contentShown(msg(7, { messageDirection: 2 }))).toBe(true);

    const row = vi.fn();
    m.subscribeRow(5, row);
    m.tapBubble(secret);
    expect(m.delegate.beginDestruct).toHaveBeenCalledWith(secret);
    expect(row).toHaveBeenCalledTimes(1);
    // The burn map still has no entry, so the content can stay shown only if the model remembers
    // the tap.
    m.updateData([secret]);
    expect(m.contentShown(secret)).toBe(true);

    EventBus.instance.commit(ImBusKey.burnMessage, { messageId: 5, remainDuration: 9 });
    burnMap.set(5, 9);
    // One call came from the tap and one from the tick.
    expect(row).toHaveBeenCalledTimes(2);
    expect(m.burnSeconds(secret)).toBe(9);
    // A tick for a message without a row leaves the shown row and the list alone.
    const list = vi.fn();
    m.subscribe(list);
    EventBus.instance.commit(ImBusKey.burnMessage, { messageId: 77, remainDuration: 3 });
    expect([row.mock.calls.length, list.mock.calls.length]).toEqual([2, 0]);
    expect([m.burnSeconds(secret), m.contentShown(secret)]).toEqual([9, true]);
  });

  it('disposal removes the bus listener', () => {
    const m = model();
    const before = EventBus.instance.listenerCount(ImBusKey.burnMessage);
    m.dispose();
    expect(EventBus.instance.listenerCount(ImBusKey.burnMessage)).toBe(before - 1);
  });
});
