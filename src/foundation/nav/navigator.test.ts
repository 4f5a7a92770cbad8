import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';

const KNOWN = new Set(['/A', '/B', '/C', '/LoginPage']);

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
    entryB.nav.pop(false);
    expect(await a).toBe('from A');
    expect(await b).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('a name without a route opens nothing and resolves at once with no result', async () => {
    const nav = makeNav();
    const listener = vi.fn();
    nav.subscribe(listener);
    for (const name of ['/Nope', '/a', '/']) {
      await expect(nav.push(name)).resolves.toBeUndefined();
      await expect(nav.replaceTop(name)).resolves.toBeUndefined();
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
    expect(await a).toBeUndefined();
    nav.entries[1].nav.pop('done');
    expect(await c).toBe('done');
  });

  it('pushAndRemoveAll leaves only the new route and ends every waiting push', async () => {
    const nav = makeNav();
    const waiting = [nav.push('/A'), nav.push('/B'), nav.push('/A')];
    nav.pushAndRemoveAll('/LoginPage');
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
    nav.entries[1].backRule = async () => false;
    await nav.back();
    expect(names(nav)).toEqual(['/', '/A']);
    nav.entries[1].backRule = () => true;
    await nav.back();
    expect(await a).toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(exit).not.toHaveBeenCalled();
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
