// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { PermissionAction } from '../foundation/model/permission-action';
import { AccessApi } from '../foundation/net/access-api';
import { ConsumeApi } from '../foundation/net/consume-api';
import { WalletApi } from '../foundation/net/wallet-api';
import { Overlay } from '../foundation/ui/overlay';
import { argbToCss } from '../foundation/util/app-colors';
import { deferred, flush, ok } from '../test-kit/page-test-kit';
import { renderInNavigator } from '../test-kit/route-test-kit';
import { CheckPermissionGate, type RechargeHelper } from './check-permission';

// Vitest moves these mock calls above the imports, so the gate under test already receives the
// stubs when it loads. The event helper and the navigator are not mocked here: events and opened
// pages take their real path.
vi.mock('../foundation/net/access-api', () => ({
  AccessApi: { checkPermission: vi.fn(), applyProfile: vi.fn() },
}));
vi.mock('../foundation/net/consume-api', () => ({ ConsumeApi: { consume: vi.fn() } }));
vi.mock('../foundation/net/wallet-api', () => ({ WalletApi: { getWalletDetail: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));

const checkPermission = vi.mocked(AccessApi.checkPermission);
const applyProfile = vi.mocked(AccessApi.applyProfile);
const consume = vi.mocked(ConsumeApi.consume);
const getWalletDetail = vi.mocked(WalletApi.getWalletDetail);
const showLoading = vi.mocked(Overlay.showLoading);
const showSuccess = vi.mocked(Overlay.showSuccess);
/**
 * One handle per test, returned by each showLoading call in it. Counts on it therefore add up over
 * the check, an application, a payment and a wallet load.
 */
let dismiss: Mock<() => void>;

const ACCENT = argbToCss(0xffdf728e);
const BLUE = argbToCss(0xff5bb2ff);

/**
 * The tests only look at coin; the other fields fill out the shape of a wallet answer.
 */
function wallet(coin: number) {
  return ok({ id: 1, user_id: 5, coin, withdraw_coin: 0, withdraw_switch: false, coin_withdraw_scale: 10 });
}

function refusal(actions: unknown[], message = '开通VIP或支付钻石后可查看') {
  return ok({ hasPermission: false, message, actions });
}

/**
 * An offer as raw JSON, before PermissionAction reads it. The label falls back to the action name,
 * which is why way('gift') is later expected as a button reading "gift".
 */
function way(action: string, params: Record<string, unknown> = {}, recommend = false, message = action) {
  return { action, message, recommend, params };
}

const consumeWay = way('consume', { type: 'view_profile', params: '42', fee: 30 }, true, '支付30钻石查看');

// Clearing forgets the recorded calls but leaves implementations in place, so the two defaults are
// set again here. A test that needs an answer from another stub sets it itself.
beforeEach(() => {
  vi.clearAllMocks();
  dismiss = vi.fn();
  showLoading.mockReturnValue({ dismiss });
  getWalletDetail.mockResolvedValue(wallet(0));
});

const gates: CheckPermissionGate[] = [];

afterEach(() => {
  // A gate listens for CoinChangeEvent until it is disposed, so one left over would reload its
  // wallet during later tests and spoil their call counts. splice(0) empties the list as it hands
  // over the gates. Some tests have already disposed theirs, so a second dispose must do no harm.
  for (const g of gates.splice(0)) g.dispose();
  cleanup();
});

/** A page in a real navigator that owns a gate; pushed routes open stub pages named as the route. */
function host() {
  const recharge: RechargeHelper & { init: Mock; dispose: Mock; gotoRecharge: Mock } = {
    init: vi.fn(),
    dispose: vi.fn(),
    gotoRecharge: vi.fn(),
  };
  const { navigator } = renderInNavigator(<p>host</p>, (name) => <p>{`page ${name}`}</p>);
  // The gate gets the navigator handle of the host page's own entry, and the factory returns the
  // same helper object the test holds, so its init, dispose and gotoRecharge calls can be checked.
  const gate = new CheckPermissionGate(navigator.entries[0].nav, () => recharge);
  gate.init();
  gates.push(gate);
  const step = vi.fn();
  /** The names of the entries above the host page. */
  const above = () => navigator.entries.slice(1).map((e) => (e.kind === 'page' ? e.name : e.kind));
  // Pages appear by route name, dialogs and sheets by kind, so an open payment sheet gives
  // ['sheet'] and the bare host gives [].
  return { navigator, gate, recharge, step, above };
}

/**
 * The flush inside act lets the promise steps started by the click settle, and React render them,
 * before the next expectation.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await flush();
  });
}

async function check(
  gate: CheckPermissionGate,
  step: () => void,
  action = 'view_profile',
  param: string | null = '42',
) {
  // The gate's promise has to settle once the dialog is up, not when the user has chosen: the
  // tests await this call first and tap an offer afterwards.
  await act(async () => {
    await gate.checkPermission(action, param, step);
  });
}

describe('the check', () => {
  it.each([
    ['a member', 'view_profile', '42'],
    ['no member (sent without a value)', 'send_feed', null],
  ])('allowed for %s: the step runs at once and no dialog shows', async (_n, action, param) => {
    checkPermission.mockResolvedValue(ok({ hasPermission: true, message: '', actions: [] }));
    const { gate, step, above } = host();
    await check(gate, step, action, param);
    expect(checkPermission).toHaveBeenCalledWith(action, param);
    expect(showLoading).toHaveBeenCalledWith('正在加载');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(step).toHaveBeenCalledTimes(1);
    expect(above()).toEqual([]);
  });

  // None of these answers may count as a refusal. A missing hasPermission is not read as false,
  // and a false one without a proper list of actions opens no dialog although it carries a
  // message. The rejected call must be caught inside the gate, since check would otherwise throw
  // here.
  it.each([
    ['a refusal or network failure', () => Promise.reject(new Error('offline'))],
    ['no data', () => Promise.resolve(ok(null))],
    ['no hasPermission', () => Promise.resolve(ok({ message: 'x', actions: [] }))],
    ['actions missing', () => Promise.resolve(ok({ hasPermission: false, message: 'x' }))],
    ['actions not a list', () => Promise.resolve(ok({ hasPermission: false, message: 'x', actions: {} }))],
  ])('a failed check (%s) shows nothing, runs nothing and leaves no overlay', async (_n, answer) => {
    checkPermission.mockImplementation(answer);
    const { gate, step, above } = host();
    await check(gate, step);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    expect(above()).toEqual([]);
  });

  it('refused: the dialog shows the message and one button per offer, in order, accent when recommended', async () => {
    checkPermission.mockResolvedValue(
      refusal([
        consumeWay,
        way('buyvip', {}, false, '开通VIP'),
        way('applyProfile', {}, true, '申请查看'),
        way('gift'),
      ]),
    );
    const { gate, step, above } = host();
    await check(gate, step);
    expect(above()).toEqual(['dialog']);
    expect(screen.getByText('开通VIP或支付钻石后可查看')).toBeTruthy();
    const buttons = screen.getAllByTestId('permission-offer') as HTMLElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['支付30钻石查看', '开通VIP', '申请查看', 'gift']);
    expect(buttons.map((b) => b.style.background)).toEqual(
      [ACCENT, BLUE, ACCENT, BLUE].map((c) => {
        // The DOM may rewrite a colour when it is assigned to a style. Sending the expected
        // colours through an element too means both sides are compared in the same notation.
        const probe = document.createElement('div');
        probe.style.background = c;
        return probe.style.background;
      }),
    );
    expect(step).not.toHaveBeenCalled();
  });

  it('an empty offer list shows the message and the close button only', async () => {
    // An empty list is a valid refusal, unlike the missing list above: the dialog must open, even
    // with nothing to choose.
    checkPermission.mockResolvedValue(refusal([], '对方已设置隐私'));
    const { gate, step } = host();
    await check(gate, step);
    expect(screen.getByText('对方已设置隐私')).toBeTruthy();
    expect(screen.queryAllByTestId('permission-offer')).toEqual([]);
    expect(screen.getByLabelText('关闭')).toBeTruthy();
  });

  it.each([
    ['the close button', () => screen.getByLabelText('关闭')],
    ['a tap beside the card', () => screen.getByTestId('permission-dialog')],
  ])('%s closes the dialog and does nothing else', async (_n, target) => {
    checkPermission.mockResolvedValue(refusal([consumeWay]));
    const { gate, step, above } = host();
    await check(gate, step);
    await tap(target());
    expect(above()).toEqual([]);
    expect(step).not.toHaveBeenCalled();
    expect(consume).not.toHaveBeenCalled();
  });

  it('a second tap while a check is pending is ignored; the answer opens one page', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    checkPermission.mockReturnValue(answer.promise);
    const { gate, step } = host();
    // Neither call is awaited before the count is checked, so the gate must mark itself pending
    // and send the request before its first await. A mark set any later would let the second tap
    // through.
    const first = gate.checkPermission('view_profile', '42', step);
    void gate.checkPermission('view_profile', '42', step);
    expect(checkPermission).toHaveBeenCalledTimes(1);
    expect(gate.checkPending).toBe(true);
    await act(async () => {
      answer.resolve(ok({ hasPermission: true, message: '', actions: [] }));
      await first;
    });
    expect(step).toHaveBeenCalledTimes(1);
    // Once answered, the next tap asks again: nothing is remembered.
    checkPermission.mockResolvedValue(ok({ hasPermission: true, message: '', actions: [] }));
    await check(gate, step);
    expect(checkPermission).toHaveBeenCalledTimes(2);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['allowed', ok({ hasPermission: true, message: '', actions: [] })],
    ['refused', refusal([consumeWay])],
  ])('an answer (%s) after the host has gone shows nothing and runs nothing', async (_n, res) => {
    const answer = deferred<ReturnType<typeof ok>>();
    checkPermission.mockReturnValue(answer.promise);
    const { gate, step, above } = host();
    const pending = gate.checkPermission('view_profile', '42', step);
    // Disposed between question and answer. The loading overlay must still be dismissed, but
    // neither the step nor the dialog may follow, whichever way the service answers.
    gate.dispose();
    await act(async () => {
      answer.resolve(res);
      await pending;
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    expect(above()).toEqual([]);
  });
});

describe('choosing an offer', () => {
  // Goes through a real refusal with a single offer and taps it, so each case below starts from an
  // open dialog. The host comes back after the tap has settled.
  async function choose(offer: ReturnType<typeof way>) {
    checkPermission.mockResolvedValue(refusal([offer]));
    const h = host();
    await check(h.gate, h.step);
    await tap(screen.getByTestId('permission-offer'));
    return h;
  }

  // For authrole the type parameter selects the page, and a type without a page opens nothing.
  // Names are compared exactly, so "BuyVip" is not "buyvip". above() must equal the listed pages
  // and nothing more, which also proves that the dialog went away in the cases that do nothing.
  it.each([
    ['buyvip opens the VIP centre', way('buyvip'), ['/VipCenterPage']],
    ['authrole "goddess" opens the verification centre', way('authrole', { type: 'goddess' }), ['/AuthCenter']],
    ['authrole "realperson" opens face verification', way('authrole', { type: 'realperson' }), ['/AuthFacePage']],
    ['authrole of another type does nothing', way('authrole', { type: 'vip' }), []],
    ['an unknown kind does nothing', way('gift'), []],
    ['a kind differing in case does nothing', way('BuyVip'), []],
  ])('%s; the dialog is closed and the step does not run', async (_n, offer, pages) => {
    const { step, above, navigator } = await choose(offer);
    expect(above()).toEqual(pages);
    if (pages.length > 0) {
      // Coming back asks nothing again.
      await act(async () => {
        navigator.pop();
        await flush();
      });
    }
    expect(checkPermission).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
  });

  it('a double tap on an offer carries it out once', async () => {
    checkPermission.mockResolvedValue(refusal([way('buyvip')]));
    const { gate, step, above } = host();
    await check(gate, step);
    const button = screen.getByTestId('permission-offer');
    // Both clicks fall into one act, before anything is flushed. The gate or dialog therefore
    // cannot count on the button having left the screen; the second click has to be turned away by
    // itself.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      await flush();
    });
    expect(above()).toEqual(['/VipCenterPage']);
  });

  it.each([
    ['a text id', '42'],
    ['a numeric id', 42],
  ])('applyProfile (%s) files the application, says "申请成功", then runs the step', async (_n, id) => {
    applyProfile.mockResolvedValue(ok(null));
    const { step, above } = await choose(way('applyProfile', { user_id: id }));
    expect(showLoading).toHaveBeenLastCalledWith('正在申请');
    // The numeric id 42 must reach the API as the text "42", the same as the text id does.
    expect(applyProfile).toHaveBeenCalledWith('42');
    expect(showSuccess).toHaveBeenCalledWith('申请成功');
    expect(step).toHaveBeenCalledTimes(1);
    expect(above()).toEqual([]);
  });

  it('a failed application dismisses the overlay, keeps the dialog closed and runs nothing', async () => {
    applyProfile.mockRejectedValue(new Error('refused'));
    const { step, above } = await choose(way('applyProfile', { user_id: '42' }));
    // One dismissal belongs to the permission check and one to the failed application.
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(showSuccess).not.toHaveBeenCalled();
    expect(step).not.toHaveBeenCalled();
    expect(above()).toEqual([]);
  });

  it('consume opens the payment sheet with the price; the step waits for the payment', async () => {
    getWalletDetail.mockResolvedValue(wallet(120));
    const { step, above } = await choose(consumeWay);
    expect(above()).toEqual(['sheet']);
    expect(screen.getByText('确认支付')).toBeTruthy();
    expect(screen.getByTestId('consume-fee').textContent).toBe('支付金额：30 钻石');
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：120 钻石');
    expect(step).not.toHaveBeenCalled();
  });
});

describe('the payment sheet', () => {
  // The fee is a text here, while consumeWay has a number; the sheet has to take both. Built
  // directly, the offer lets these tests open the sheet without a check and a dialog first.
  const photo = PermissionAction.fromJsonMap(
    way('consume', { type: 'redpack_photo', params: '77', fee: '15' }, false, ''),
  );

  async function openSheet(h: ReturnType<typeof host>) {
    await act(async () => {
      h.gate.showConsumeDialog(photo, h.step);
      await flush();
    });
  }

  // The balance lives in the gate and not in the sheet, so it survives closing. The trace is 0
  // while the first answer is pending, 88 once it arrives, 88 again at once on reopening, and 60
  // after the second answer.
  it('shows 0 until the first wallet answer, then the balance; opened again, the last balance at once', async () => {
    const first = deferred<ReturnType<typeof ok>>();
    getWalletDetail.mockReturnValueOnce(first.promise);
    const h = host();
    await openSheet(h);
    expect(showLoading).toHaveBeenCalledWith('正在加载');
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：0 钻石');
    await act(async () => {
      first.resolve(wallet(88));
      await flush();
    });
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：88 钻石');
    await tap(screen.getByText('确认支付').closest('[data-testid="consume-sheet"]')?.parentElement ?? document.body);
    const second = deferred<ReturnType<typeof ok>>();
    getWalletDetail.mockReturnValueOnce(second.promise);
    await act(async () => {
      h.navigator.top?.nav.pop();
      await flush();
    });
    await openSheet(h);
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：88 钻石');
    await act(async () => {
      second.resolve(wallet(60));
      await flush();
    });
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：60 钻石');
  });

  it('"支付" pays the price type and what is bought; then "消费成功", the sheet closes, the event fires and the step runs', async () => {
    const order: string[] = [];
    consume.mockResolvedValue(ok(null));
    const h = host();
    // Each entry also records what is open at that moment, which shows the order of closing as
    // well: the notice comes while the sheet is still there, the step after it has gone. "void"
    // drops the new length that push returns.
    showSuccess.mockImplementation((t) => void order.push(`toast ${t} sheet:${h.above().join()}`));
    const events = EventHelper.on(CoinChangeEvent, () => order.push('event'));
    h.step.mockImplementation(() => order.push(`step sheet:${h.above().join()}`));
    await openSheet(h);
    await tap(screen.getByText('支付'));
    events.cancel();
    expect(consume).toHaveBeenCalledWith('redpack_photo', '77');
    // Still the last loading call although the event makes the gate reload its wallet, because
    // that reload shows no overlay.
    expect(showLoading).toHaveBeenLastCalledWith('正在支付');
    // The event is delivered after the code that fired it, so after the step.
    expect(order).toEqual(['toast 消费成功 sheet:sheet', 'step sheet:', 'event']);
    expect(h.above()).toEqual([]);
  });

  it('a double tap on "支付" pays once and runs the step once', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    consume.mockReturnValue(answer.promise);
    const h = host();
    await openSheet(h);
    const pay = screen.getByText('支付');
    // The answer is resolved only after both clicks, so the second one meets a payment that is
    // still running.
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
      answer.resolve(ok(null));
      await flush();
    });
    expect(consume).toHaveBeenCalledTimes(1);
    expect(h.step).toHaveBeenCalledTimes(1);
  });

  it('a failed payment dismisses the overlay, keeps the sheet open and "支付" can be tapped again', async () => {
    consume.mockRejectedValueOnce(new Error('余额不足'));
    const h = host();
    await openSheet(h);
    await tap(screen.getByText('支付'));
    // No exact count, because loading the wallet for the sheet shows and dismisses an overlay too.
    expect(dismiss).toHaveBeenCalled();
    expect(h.step).not.toHaveBeenCalled();
    expect(h.above()).toEqual(['sheet']);
    consume.mockResolvedValueOnce(ok(null));
    // Works only if the failed attempt released the guard against double payment; with the guard
    // still set, consume would stay at one call.
    await tap(screen.getByText('支付'));
    expect(consume).toHaveBeenCalledTimes(2);
    expect(h.step).toHaveBeenCalledTimes(1);
  });

  it('a payment that succeeds after the sheet was closed closes nothing else; the event fires and the step runs', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    consume.mockReturnValue(answer.promise);
    const h = host();
    await openSheet(h);
    await tap(screen.getByText('支付'));
    await act(async () => {
      // The sheet goes while the payment is still running. On success the gate must then not
      // simply pop the top entry, since that is now the host page. The diamonds are spent all the
      // same, so the event and the step still follow.
      h.navigator.top?.nav.pop();
      await flush();
    });
    const fired = vi.fn();
    const sub = EventHelper.on(CoinChangeEvent, fired);
    await act(async () => {
      answer.resolve(ok(null));
      await flush();
    });
    sub.cancel();
    expect(h.navigator.entries.map((e) => e.kind)).toEqual(['page']);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(h.step).toHaveBeenCalledTimes(1);
  });

  it('"充值" starts the recharge flow and leaves the sheet open; the recharge helper lives with the gate', async () => {
    const h = host();
    expect(h.recharge.init).toHaveBeenCalledTimes(1);
    await openSheet(h);
    await tap(screen.getByText('充值'));
    expect(h.recharge.gotoRecharge).toHaveBeenCalledTimes(1);
    expect(h.above()).toEqual(['sheet']);
    // The helper's life is tied to the gate and not to the sheet, which is still open at this
    // point.
    h.gate.dispose();
    expect(h.recharge.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('balance reload on CoinChangeEvent', () => {
  const sheetWay = PermissionAction.fromJsonMap(consumeWay);

  // Delivery happens after the firing code has finished, so the flush is needed for the listeners
  // to run and for their wallet reload to settle.
  async function fire() {
    await act(async () => {
      EventHelper.fire(new CoinChangeEvent());
      await flush();
    });
  }

  it('reloads without the loading overlay, so a success notice stays; an open sheet shows the new balance', async () => {
    const h = host();
    await act(async () => {
      h.gate.showConsumeDialog(sheetWay, h.step);
      await flush();
    });
    // Forgets the overlay shown while the sheet was opening, so that the check below sees the
    // event's reload alone.
    showLoading.mockClear();
    getWalletDetail.mockResolvedValue(wallet(500));
    await fire();
    expect(showLoading).not.toHaveBeenCalled();
    expect(screen.getByTestId('consume-balance').textContent).toBe('可用余额：500 钻石');
  });

  // The request does go out; only its answer is discarded. Until a sheet has been opened the gate
  // holds no wallet, and a reload must not create one.
  it('an answer before any sheet was opened is dropped', async () => {
    getWalletDetail.mockResolvedValue(wallet(500));
    const h = host();
    await fire();
    expect(getWalletDetail).toHaveBeenCalledTimes(1);
    expect(h.gate.walletDetail).toBeUndefined();
  });

  it('each live gate reloads once per event; a disposed gate no more; a failure keeps the wallet', async () => {
    const a = host();
    const b = host();
    const gone = host();
    gone.gate.dispose();
    await fire();
    // Three gates were made and one disposed, so one event gives two requests.
    expect(getWalletDetail).toHaveBeenCalledTimes(2);

    // Opening a sheet first gives this gate a wallet to update; without that the answer of 40
    // would be dropped as in the test above.
    await act(async () => {
      a.gate.showConsumeDialog(sheetWay, a.step);
      await flush();
    });
    getWalletDetail.mockResolvedValueOnce(wallet(40));
    await act(async () => {
      await a.gate.getWalletDetail(false);
    });
    getWalletDetail.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      // The rejected request must not reject this promise, and the 40 from the call before has to
      // stay.
      await a.gate.getWalletDetail(false);
    });
    expect(a.gate.walletDetail?.coin).toBe(40);
    b.gate.dispose();
  });

  it('a late answer of an older reload does not overwrite a newer one', async () => {
    const h = host();
    await act(async () => {
      h.gate.showConsumeDialog(sheetWay, h.step);
      await flush();
    });
    const older = deferred<ReturnType<typeof ok>>();
    const newer = deferred<ReturnType<typeof ok>>();
    // The stub hands out its answers in call order, so p1 waits for the older and p2 for the newer
    // one. They are then resolved the other way round: 70 arrives first, and the late 100 must be
    // ignored, so the order of the requests decides and not the order of arrival.
    getWalletDetail.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const p1 = h.gate.getWalletDetail(false);
    const p2 = h.gate.getWalletDetail(false);
    await act(async () => {
      newer.resolve(wallet(70));
      older.resolve(wallet(100));
      await Promise.all([p1, p2]);
    });
    expect(h.gate.walletDetail?.coin).toBe(70);
  });
});
