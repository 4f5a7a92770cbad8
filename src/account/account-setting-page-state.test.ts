/*
 * Drives the account settings state without rendering anything. A recording navigator collects the
 * pushed routes, a fake dialog holds the confirmation callback until the test answers it, and a
 * real subscription counts the sign-out events. The state captures `App.userInfo` in its
 * constructor, so a test that needs a record sets it before building the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { EventHelper } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import { App } from '../foundation/state/app';
import { fakeNav as recordingNav } from '../test-kit/page-test-kit';
import { AccountSettingPageState, type ShowConfirm } from './account-setting-page-state';

/** The navigation of a page under test (pushes are read from its `push` mock). */
const fakeNav = () => recordingNav().nav;

/** A confirmation dialog the test answers: `confirm()` presses "确认", `dismiss()` the round button. */
function fakeDialog() {
  // The callback of the dialog now open, or null; showing another dialog replaces it.
  let pending: (() => void) | null = null;
  const shown: string[] = [];
  const show: ShowConfirm = (message, onConfirm) => {
    shown.push(message);
    pending = onConfirm;
  };
  return {
    show,
    shown,
    confirm: () => {
      // Cleared before it runs, so a second `confirm()` does nothing and a dialog opened by the
      // callback keeps its own pending entry.
      const run = pending;
      pending = null;
      run?.();
    },
    dismiss: () => {
      pending = null;
    },
  };
}

let logouts: number;
let sub: { cancel(): void };

beforeEach(() => {
  logouts = 0;
  sub = EventHelper.on(LogoutEvent, () => logouts++);
});

afterEach(() => {
  // Without this, earlier subscriptions would go on raising the shared counter, and one sign-out
  // would count several times.
  sub.cancel();
  App.userInfo = null;
});

/**
 * A zero timer fires after the queued promise callbacks, so an event delivered that way has been
 * counted, and an unwanted one has had time to show up.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AccountSettingPageState', () => {
  // Eleven digits keep the first three and last four around four stars; ten digits give the empty
  // text. A number is turned into text first, so it is masked alike.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', ''],
    [undefined, ''],
    [13812345678, '138****5678'],
  ])('shows mobile %j as %j', (mobile, shown) => {
    App.userInfo = { id: 1, mobile };
    expect(new AccountSettingPageState(fakeNav(), fakeDialog().show).mobileText).toBe(shown);
  });

  it('keeps the record it opened with: changes in place show, a later replacement does not', () => {
    App.userInfo = { mobile: '13812345678' };
    const s = new AccountSettingPageState(fakeNav(), fakeDialog().show);
    App.userInfo.mobile = '13900001111';
    expect(s.mobileText).toBe('139****1111');
    // Only the shared reference is swapped here; the state still holds the first object, whose
    // mobile is now 13900001111.
    App.userInfo = { mobile: '13700002222' };
    expect(s.mobileText).toBe('139****1111');
  });

  it('opens the changes and the legal pages by route', () => {
    const nav = fakeNav();
    const s = new AccountSettingPageState(nav, fakeDialog().show);
    s.openEditMobile();
    s.openEditPwd();
    s.openAgreement();
    s.openPrivacy();
    expect(nav.push.mock.calls).toEqual([
      ['/EditMobilePage'],
      ['/EditPwdPage'],
      ['/WebInApp', { title: '用户协议', url: `${config.apiBaseUrl}/agreement.html` }],
      ['/WebInApp', { title: '用户隐私政策', url: `${config.apiBaseUrl}/privacy.html` }],
    ]);
    // The base address ends in a slash and the page name brings its own, so the expected address
    // holds exactly two slashes before "agreement.html". Entry 2 is the agreement, after the two
    // edit pages.
    expect(config.apiBaseUrl.endsWith('/')).toBe(true);
    expect((nav.push.mock.calls[2] as unknown[])[1]).toMatchObject({
      url: expect.stringMatching(/[^/]\/\/agreement\.html$/),
    });
  });

  it('signs out only after the confirmation, with one event and no request', async () => {
    App.userInfo = { id: 1, mobile: '13812345678' };
    const dialog = fakeDialog();
    const s = new AccountSettingPageState(fakeNav(), dialog.show);
    s._loginOut();
    expect(dialog.shown).toEqual(['是否确认退出登录']);
    dialog.dismiss();
    await flush();
    expect(logouts).toBe(0);
    // Dismissing leaves the record in place and drops the callback, so the single event counted
    // below can only come from the second dialog.
    expect(App.userInfo).not.toBeNull();
    s._loginOut();
    dialog.confirm();
    await flush();
    expect(logouts).toBe(1);
  });
});
