/*
 * Drives BottomInputBarState without a drawn bar and checks what it does to its surroundings. The
 * helper `bar` builds the state with a delegate, a microphone and a toast that write into local
 * records, so a case acts on the state and then compares its fields with the recorded calls in
 * their order. Tables cover the mode changes and the recording lengths; single cases cover the
 * text field, the draft and a bar without a delegate.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debug-log';
import {
  type BottomInputBarDelegate,
  BottomInputBarState,
  InputBarStatus,
  NO_MICROPHONE,
  TOO_SHORT,
} from './bottom-input-bar-state';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

function bar(granted: boolean[] = []) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const delegate: BottomInputBarDelegate = {
    willSendText: (t) => calls.push(['text', t]),
    willSendVoice: (p, s) => calls.push(['voice', p, s]),
    willStartRecordVoice: () => calls.push(['started']),
    inputStatusDidChange: (s) => calls.push(['status', s]),
  };
  // Copied because `shift` below uses the answers up. Once they run out, the microphone counts as
  // granted.
  const answers = [...granted];
  // An object, so that the caller sees later increments; a plain number would be copied when `bar`
  // returns.
  const asked = { count: 0 };
  const state = new BottomInputBarState(delegate, {
    microphone: async () => {
      asked.count++;
      return answers.shift() ?? true;
    },
    toast: (t) => toasts.push(t),
  });
  const blur = vi.fn();
  state.blurField = blur;
  return { state, calls, toasts, blur, asked };
}

const { Normal, Voice, Extention } = InputBarStatus;

describe('mode table', () => {
  it.each([
    // start, action, microphone granted, end status, toast
    [Normal, 'mode', true, Voice, null],
    [Voice, 'mode', true, Normal, null],
    [Extention, 'mode', true, Voice, null],
    [Voice, 'mode', false, Voice, NO_MICROPHONE],
    [Normal, 'mode', false, Normal, NO_MICROPHONE],
    [Normal, '+', true, Extention, null],
    [Voice, '+', true, Extention, null],
    [Extention, '+', true, Normal, null],
    [Extention, 'focus', true, Normal, null],
    [Voice, 'focus', true, Normal, null],
  ] as const)('%s, %s (granted %s) → %s', async (start, action, granted, end, toast) => {
    const b = bar([granted]);
    // Written straight to the field, which reports nothing, so a status call recorded later comes
    // from the action alone.
    b.state.status = start;
    if (action === 'mode') await b.state.tapModeIcon();
    else if (action === '+') b.state.switchExtention();
    else b.state.onFocus();
    expect(b.state.status).toBe(end);
    expect(b.toasts).toEqual(toast ? [toast] : []);
    const changes = b.calls.filter((c) => c[0] === 'status');
    // The rows that end where they start are the refused ones: `tapModeIcon` returns before it
    // switches, so no status is reported at all.
    expect(changes).toEqual(start === end ? [] : [['status', end]]);
    if (action === '+') expect(b.blur).toHaveBeenCalled();
  });

  it('asks the microphone at every tap of the mode icon', async () => {
    const b = bar([true, true, false]);
    await b.state.tapModeIcon();
    await b.state.tapModeIcon();
    await b.state.tapModeIcon();
    expect(b.asked.count).toBe(3);
    // Normal to Voice, back to Normal, then the refused third tap leaves Normal in place.
    expect(b.state.status).toBe(Normal);
  });
});

describe('has-text flag and the send button', () => {
  it('edits set and clear the flag; sending empties the field and brings "+" back', () => {
    const b = bar();
    let draws = 0;
    b.state.subscribe(() => draws++);
    expect(b.state.showsAddon).toBe(true);
    // Two spaces are text here: the field is compared with the empty string and not trimmed.
    b.state.onEdit('  ');
    expect([b.state.hasText, b.state.showsSend, draws]).toEqual([true, true, 1]);
    b.state._clickSendMessage();
    expect(b.calls).toEqual([['text', '  ']]);
    expect([b.state.text, b.state.hasText, b.state.showsAddon]).toEqual(['', false, true]);
    // The field is already empty, so the second click returns before it reaches the delegate.
    b.state._clickSendMessage();
    expect(b.calls).toHaveLength(1);
  });

  it('the send button shows only in Normal mode with text', () => {
    const b = bar();
    b.state.onEdit('嗨');
    // The flag stays set, but outside Normal mode the "+" wins over the send button.
    b.state.switchExtention();
    expect([b.state.showsAddon, b.state.showsSend]).toEqual([true, false]);
  });

  it('a draft is appended after typed text and shows the send button at once', () => {
    const b = bar();
    b.state.onEdit('先打的');
    b.state.setTextContent('草稿');
    expect(b.state.text).toBe('先打的草稿');
    const empty = bar();
    empty.state.setTextContent(null);
    expect([empty.state.text, empty.state.hasText]).toEqual(['', false]);
    empty.state.setTextContent('草稿');
    expect(empty.state.showsSend).toBe(true);
  });

  it('without a delegate the bar still empties its field and changes its mode; each call only logs', () => {
    // The mock is shared by the cases of this module, so calls logged earlier must go before the
    // exact list is compared.
    vi.mocked(debugLog).mockClear();
    const state = new BottomInputBarState(null, { microphone: async () => true, toast: () => {} });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.onEdit('x');
    state._clickSendMessage();
    expect([state.text, state.showsSend]).toEqual(['', false]);
    state.switchExtention();
    expect(state.status).toBe(Extention);
    expect(redraw).toHaveBeenCalled();
    expect(vi.mocked(debugLog).mock.calls).toEqual([
      ['input bar: willSendText without a delegate'],
      ['input bar: inputStatusDidChange without a delegate'],
    ]);
  });
});

describe('_onStopRecord thresholds', () => {
  // The limit is exclusive: 1.0 is still too short, while 1.5 passes and is cut down to 1 whole
  // second. An empty path with 3.0 seconds passes the length check and is then dropped without a
  // toast.
  it.each([
    [1.0, '/v.m4a', null, TOO_SHORT],
    [0.4, '/v.m4a', null, TOO_SHORT],
    [1.5, '/v.m4a', 1, null],
    [2.5, '/v.m4a', 2, null],
    [3.0, '', null, null],
  ])('%s s at "%s" → sent %s, toast %s', (seconds, path, sent, toast) => {
    const b = bar();
    b.state._onStopRecord(path, seconds);
    expect(b.calls).toEqual(sent === null ? [] : [['voice', path, sent]]);
    expect(b.toasts).toEqual(toast ? [toast] : []);
  });
});
