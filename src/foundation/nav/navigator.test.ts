/*
 * Checks the navigator's stack without rendering: elements are mere placeholders, and the tests
 * read `entries`, listener calls and the promises that opening a page or modal returns. Each test
 * starts from `makeNav`, which puts home at index 0, so later entries are addressed by their
 * position above it. The first group covers pages, from results and replacement to leaving the
 * app; the second covers modals, their handles, the page that owns them and the order in which
 * they close.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

/**
 * Names the builder answers with an element; for others it returns null, which the navigator
 * treats as no route.
 */
const KNOWN = new Set(['/A', '/B', '/C', '/LoginPage', '/WalletPage']);

function makeNav(): AppNavigator {
  const nav = new AppNavigator();
  nav.setBuilder((name, args) => (KNOWN.has(name) ? createElement('div', { 'data-name': name, args }) : null));
  nav.setHome(createElement('div', null, 'home'));
  return nav;
}

const names = (nav: AppNavigator) => nav.entries.map((e) => e.name);

describe('AppNavigator', () => {
  it('push resolves with the result the page closes with; a page closes once', async () => {
    const nav = makeNav();
    const a = nav.push('/A', { x: 1 });
    const b = nav.push('/B');
    const [entryA, entryB] = nav.entries.slice(1);
    expect(entryA.args).toEqual({ x: 1 });
    // the covered page closes itself: only it goes
    entryA.nav.pop('from A');
    expect(names(nav)).toEqual(['/', '/B']);
    entryB.nav.pop(true);
    // A second pop through a closed page's nav is ignored: `b` keeps `true`, and home is not
    // popped in its place.
    entryB.nav.pop(false);
    expect(await a).toBe('from A');
    expect(await b).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('a name without a route opens nothing and resolves at once with no result', async () => {
    const nav = makeNav();
    const listener = vi.fn();
    nav.subscribe(listener);
    // Names match exactly, so `/a` is not `/A`. Home's own name `/` is no route either, since home
    // was set as an element and the builder does not know it.
    for (const name of ['/Nope', '/a', '/']) {
      await expect(nav.push(name)).resolves.toBeUndefined();
      await expect(nav.replaceTop(name)).resolves.toBeUndefined();
      // An unknown name must not clear the stack first, or the app would be left without a page.
      nav.pushAndRemoveAll(name);
    }
    expect(names(nav)).toEqual(['/']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaceTop pops the top with no result and pushes in its place', async () => {
    const nav = makeNav();
    const a = nav.push('/A');
    const c = nav.replaceTop('/C');
    expect(names(nav)).toEqual(['/', '/C']);
    // The replaced page's push still settles, so a caller awaiting it does not hang.
    expect(await a).toBeUndefined();
    nav.entries[1].nav.pop('done');
    expect(await c).toBe('done');
  });

  it('pushAndRemoveAll leaves only the new route and ends every waiting push', async () => {
    const nav = makeNav();
    const waiting = [nav.push('/A'), nav.push('/B'), nav.push('/A')];
    nav.pushAndRemoveAll('/LoginPage');
    // Repeating the call replaces the page with a new one of the same name, so the stack still
    // holds one entry.
    nav.pushAndRemoveAll('/LoginPage');
    expect(names(nav)).toEqual(['/LoginPage']);
    expect(await Promise.all(waiting)).toEqual([undefined, undefined, undefined]);
  });

  it('two pushes of one name make two independent pages', () => {
    const nav = makeNav();
    void nav.push('/A', 1);
    void nav.push('/A', 2);
    const [x, y] = nav.entries.slice(1);
    expect(x.key).not.toBe(y.key);
    expect(x.element).not.toBe(y.element);
    expect([x.args, y.args]).toEqual([1, 2]);
  });

  it('back follows the top page back rule and leaves the app from the last route', async () => {
    const nav = makeNav();
    const exit = vi.fn();
    nav.onExit = exit;
    const a = nav.push('/A');
    // A back rule may answer with a promise or, as further down, with a plain value; false keeps
    // the page.
    nav.entries[1].backRule = async () => false;
    await nav.back();
    expect(names(nav)).toEqual(['/', '/A']);
    nav.entries[1].backRule = () => true;
    await nav.back();
    expect(await a).toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(exit).not.toHaveBeenCalled();
    // Home is the last route: back calls `onExit` and leaves the entry where it is.
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushElement opens a page without a route name', async () => {
    const nav = makeNav();
    const r = nav.pushElement(createElement('video'));
    expect(nav.entries).toHaveLength(2);
    nav.entries[1].nav.pop('seen');
    expect(await r).toBe('seen');
  });
});

/**
 * Shows pages by name and modals by kind, so one list gives the whole stack in order.
 */
const kinds = (nav: AppNavigator) => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));

describe('modal entries', () => {
  it('a modal resolves with what it closes with; a flow closes its own modal by handle, not the top one', async () => {
    const nav = makeNav();
    const page = nav.entries[0].nav;
    const first = page.showModal<string>(() => 'first');
    const second = page.showModal<string>(() => 'second', { kind: 'sheet' });
    expect(kinds(nav)).toEqual(['/', 'dialog', 'sheet']);
    // `first` lies under `second`, so closing by handle must remove an entry from the middle of
    // the stack; the second close changes nothing.
    first.close('done');
    first.close('again');
    expect(kinds(nav)).toEqual(['/', 'sheet']);
    expect([first.open, second.open]).toEqual([false, true]);
    expect(await first.result).toBe('done');
    second.close();
    expect(await second.result).toBeUndefined();
  });

  it('a modal closed while it is being built never shows', async () => {
    const nav = makeNav();
    const listener = vi.fn();
    nav.subscribe(listener);
    const m = nav.showModal<number>((close) => {
      // `close` already works inside the builder; the result settles with 3, and listeners hear
      // nothing because the stack never changed.
      close(3);
      return null;
    });
    expect(await m.result).toBe(3);
    expect(kinds(nav)).toEqual(['/']);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    {
      // A page pushed from the dialog lies above it and stays when the dialog's page goes.
      label: 'the page closes itself',
      act: (nav: AppNavigator) => {
        void nav.entries[2].nav.push('/WalletPage');
        nav.entries[1].nav.pop('x');
      },
      left: ['/', 'sheet', 'dialog', '/WalletPage'],
    },
    {
      label: 'the page is replaced',
      // `/A` is the top page although modals lie above it, so it is what gets replaced, and `/C`
      // lands above the modals that stay.
      act: (nav: AppNavigator) => void nav.replaceTop('/C'),
      left: ['/', 'sheet', 'dialog', '/C'],
    },
  ])('$label: the modals it opened (and theirs) go with it, nothing else', async ({ act, left }) => {
    const nav = makeNav();
    // The stack before `act` is home 0, `/A` 1, `own` 2, `nested` 3, `homeSheet` 4 and `global` 5.
    // Closing `/A` takes `own` with it and, through `own`, also `nested`; the other two belong to
    // home or to no page.
    void nav.push('/A');
    const own = nav.entries[1].nav.showModal(() => 'a dialog');
    const nested = nav.entries[2].nav.showModal(() => 'from the dialog');
    const homeSheet = nav.entries[0].nav.showModal(() => 'home sheet', { kind: 'sheet' });
    const global = nav.showModal(() => 'no page');
    act(nav);
    expect(kinds(nav)).toEqual(left);
    expect([own.open, nested.open, homeSheet.open, global.open]).toEqual([false, false, true, true]);
    expect(await own.result).toBeUndefined();
  });

  it('back closes the top modal through its back rule before any page, also over the last page', async () => {
    const nav = makeNav();
    const exit = vi.fn();
    nav.onExit = exit;
    const home = nav.entries[0].nav;
    let allow = false;
    // The rule reads `allow` on each back, so changing the variable later changes the answer.
    const guarded = home.showModal(() => 'guarded', { backRule: () => allow });
    const top = home.showModal(() => 'top');
    await nav.back();
    expect([top.open, guarded.open]).toEqual([false, true]);
    // `guarded` is on top now and refuses, so back stops there and does not go on to the page
    // beneath.
    await nav.back();
    expect(guarded.open).toBe(true);
    allow = true;
    await nav.back();
    expect(guarded.open).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a modal over a covered page does not change which page pop() takes', async () => {
    const nav = makeNav();
    const a = nav.push('/A');
    nav.entries[0].nav.showModal(() => 'home dialog');
    // The stack is home, `/A`, dialog; `pop` skips the dialog and closes `/A`, the topmost page.
    nav.pop('top page');
    expect(await a).toBe('top page');
    expect(kinds(nav)).toEqual(['/', 'dialog']);
    expect(nav.topPage?.name).toBe('/');
  });

  it('pushAndRemoveAll removes every modal, with or without a page, the last shown first', async () => {
    const nav = makeNav();
    const order: string[] = [];
    const m1 = nav.entries[0].nav.showModal(() => 'one');
    const m2 = nav.showModal(() => 'two');
    // Each callback notes when its result settles, so `order` records the closing order.
    void m1.result.then(() => order.push('one'));
    void m2.result.then(() => order.push('two'));
    nav.pushAndRemoveAll('/LoginPage');
    // Promise callbacks run as microtasks; these turns let both run before `order` is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(kinds(nav)).toEqual(['/LoginPage']);
    expect(order).toEqual(['two', 'one']);
  });
});
