// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent } from '../foundation/event/events';
import { AppNavigator } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { FakeWechatSdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { deferred, flush, ok } from '../test-kit/page-test-kit';
import { Share, shareActivity, shareLink } from './share';

// Only the service call is replaced. The event helper, navigator and share code run for real, so
// these tests cover the path from a WeChat answer to a closed sheet and a fired event.
vi.mock('../foundation/net/api', () => ({ Api: { shareWechat: vi.fn() } }));

/**
 * Overrides are spread last, so passing undefined for a key blanks that field: campaign({
 * share_webpage: undefined }) keeps the key, but the reader finds no string there and gives up the
 * whole campaign.
 */
const campaign = (overrides: Record<string, unknown> = {}) => ({
  share_activity: {
    share_title: 'Tavo',
    share_webpage: 'https://tavo.example/invite',
    share_icon: 'https://tavo.example/icon.png',
    share_content: '认识有趣的灵魂',
    wechat_moment: { enable: true, coin: 10 },
    ...overrides,
  },
});

describe('shareLink', () => {
  // The code is added only when isAgent is exactly true and inviteCode is a string or number;
  // otherwise the address comes back unchanged. Encoding keeps a code in one piece: "a&b=c d#"
  // becomes a%26b%3Dc%20d%23, where a raw # would have cut the query short.
  it.each([
    ['a member', 'https://t.example/p', { isAgent: false, inviteCode: 'A1' }, 'https://t.example/p'],
    ['an agent', 'https://t.example/p', { isAgent: true, inviteCode: 'A1' }, 'https://t.example/p?inviteCode=A1'],
    [
      'an agent, on an address that holds a query already',
      'https://t.example/p?from=app',
      { isAgent: true, inviteCode: 'A1' },
      'https://t.example/p?from=app?inviteCode=A1',
    ],
    [
      'an agent whose code holds reserved characters',
      'https://t.example/p',
      { isAgent: true, inviteCode: 'a&b=c d#' },
      'https://t.example/p?inviteCode=a%26b%3Dc%20d%23',
    ],
    ['an agent without a code', 'https://t.example/p', { isAgent: true }, 'https://t.example/p'],
    [
      '“true” as a text is no agent',
      'https://t.example/p',
      { isAgent: 'true', inviteCode: 'A1' },
      'https://t.example/p',
    ],
    ['no record', 'https://t.example/p', null, 'https://t.example/p'],
  ])('%s', (_name, page, user, link) => {
    expect(shareLink(page, user)).toBe(link);
  });
});

describe('shareActivity', () => {
  // A missing address voids the campaign, while a missing reward or description only becomes null,
  // because sharing can go on without them.
  it.each([
    ['no campaign', {}, null],
    ['a campaign without its address', campaign({ share_webpage: undefined }), null],
    ['no reward entry', campaign({ wechat_moment: undefined }), { momentReward: null }],
    [
      'a reward switched off',
      campaign({ wechat_moment: { enable: false, coin: 10 } }),
      { momentReward: { enable: false } },
    ],
    ['no description', campaign({ share_content: undefined }), { content: null }],
  ])('%s', (_name, init, expected) => {
    const activity = shareActivity(init);
    // toMatchObject needs an object to compare with, so the null rows take their own assertion.
    // For the others only the listed fields are checked; the switched-off reward's coin, for
    // instance, is not.
    if (expected === null) expect(activity).toBeNull();
    else expect(activity).toMatchObject(expected);
  });
});

describe('Share', () => {
  let wechat: FakeWechatSdk;
  let restore: () => void;
  let coinEvents: number;
  let sub: { cancel(): void };

  beforeEach(() => {
    wechat = new FakeWechatSdk();
    // The fake must be in place before open() runs, since Share.init subscribes to whichever
    // WeChat layer the platform holds at that moment.
    restore = replacePlatformLayers({ wechat });
    App.initInfo = campaign();
    vi.mocked(Api.shareWechat).mockResolvedValue(ok({ coin: 10 }));
    coinEvents = 0;
    // Counts balance events on the real event helper; the subscription has to be cancelled after
    // each test or it would go on counting into the next.
    sub = EventHelper.on(CoinChangeEvent, () => coinEvents++);
  });

  afterEach(() => {
    sub.cancel();
    restore();
    vi.clearAllMocks();
    App.initInfo = null;
  });

  // Brings a share to the state most tests start from: listening to WeChat, with its sheet open.
  // The sheet function counts navigator entries of kind 'sheet', the kind showShareSheet passes,
  // so other dialogs are not counted. The default record is a member who is no agent, which leaves
  // the link bare.
  function open(user: Record<string, unknown> | null = { isAgent: false }) {
    const navigator = new AppNavigator();
    const share = new Share(navigator, user);
    share.init();
    share.showShareDialog();
    const sheet = () => navigator.entries.filter((e) => e.kind === 'sheet').length;
    return { share, navigator, sheet };
  }

  it('hands WeChat the page with the link as description when the campaign has none', () => {
    App.initInfo = campaign({ share_content: undefined });
    const { share } = open({ isAgent: true, inviteCode: 'TV01' });
    // The sheet's scene name 'wechat_timeline' reaches the SDK as 'timeline', and the description
    // falls back to the finished link, invite code included, not to the bare page address.
    share.shareWebPage('wechat_timeline');
    expect(wechat.shares).toEqual([
      {
        webPage: 'https://tavo.example/invite?inviteCode=TV01',
        title: 'Tavo',
        description: 'https://tavo.example/invite?inviteCode=TV01',
        thumbnail: 'https://tavo.example/icon.png',
        scene: 'timeline',
      },
    ]);
  });

  it('a chat share that succeeds closes its own sheet and reports nothing', async () => {
    const { share, navigator, sheet } = open();
    // A dialog opened over the sheet stays: the share closes its sheet by its handle.
    const other = navigator.showModal(() => null);
    share.shareWebPage('wechat_session');
    wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(sheet()).toBe(0);
    expect(other.open).toBe(true);
    expect(Api.shareWechat).not.toHaveBeenCalled();
    expect(coinEvents).toBe(0);
  });

  it('a moments share that succeeds is reported once, and the balance event follows the answer', async () => {
    // Holding the service's answer back makes the gap visible: the sheet is already closed and the
    // report sent, yet no balance event has fired. Resolving it below takes coinEvents from 0 to
    // 1.
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(Api.shareWechat).mockReturnValue(answer.promise);
    // The reward is switched off here on purpose: reporting depends on the scene alone, and the
    // enable flag only decides whether the sheet shows a badge.
    App.initInfo = campaign({ wechat_moment: { enable: false, coin: 10 } });
    const { share, sheet } = open();
    share.shareWebPage('wechat_timeline');
    wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(sheet()).toBe(0);
    expect(Api.shareWechat).toHaveBeenCalledTimes(1);
    expect(coinEvents).toBe(0);
    answer.resolve(ok({ coin: 10 }));
    await flush();
    expect(coinEvents).toBe(1);
  });

  // Each row trips one guard in onResponse. The two share answers carry a non-zero errCode; the
  // payment answer has errCode 0 and is turned away by its kind.
  it.each([
    ['a cancelled share', { kind: 'share', errCode: -2 } as const],
    ['a failed share', { kind: 'share', errCode: -1 } as const],
    ['a payment answer', { kind: 'pay', errCode: 0 } as const],
  ])('%s changes nothing: the sheet stays and nothing is reported', async (_name, response) => {
    const { share, sheet } = open();
    share.shareWebPage('wechat_timeline');
    wechat.respond(response);
    await flush();
    expect(sheet()).toBe(1);
    expect(Api.shareWechat).not.toHaveBeenCalled();
  });

  it('a moments share cancelled, then a chat share: only the last scene counts, nothing is reported', async () => {
    const { share, sheet } = open();
    share.shareWebPage('wechat_timeline');
    wechat.respond({ kind: 'share', errCode: -2 });
    // Overwrites the remembered scene. A WeChat answer doesn't name its scene here, so the success
    // below is judged by this last value, and a chat share is not reported.
    share.shareWebPage('wechat_session');
    wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(sheet()).toBe(0);
    expect(Api.shareWechat).not.toHaveBeenCalled();
  });

  it('a failed report fires no balance event', async () => {
    // The rejection is swallowed by the second handler of then, so it neither fires the event nor
    // surfaces as an unhandled rejection.
    vi.mocked(Api.shareWechat).mockRejectedValue(new Error('refused'));
    const { share } = open();
    share.shareWebPage('wechat_timeline');
    wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(coinEvents).toBe(0);
  });

  it('after release it hears no answer and its sheet is gone', async () => {
    const { share, sheet } = open();
    share.shareWebPage('wechat_timeline');
    share.dispose();
    // Checked before the late answer arrives: dispose has removed the listener and closed the
    // sheet synchronously, so no flush is needed first.
    expect(wechat.responseListeners).toBe(0);
    expect(sheet()).toBe(0);
    wechat.respond({ kind: 'share', errCode: 0 });
    await flush();
    expect(Api.shareWechat).not.toHaveBeenCalled();
  });
});
