/*
 * Checks how UserFeedPageState derives its title and the id for the post list from the route's
 * arguments and the signed-in member.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteArgs } from '../foundation/nav/route-args';
import { App } from '../foundation/state/app';
import { fakeNav } from '../test-kit/page-test-kit';
import { UserFeedPageState } from './user-feed-page-state';

// App.userInfo is shared state, so the member set by one test would otherwise still be signed in
// during the next.
afterEach(() => {
  App.userInfo = null;
});

describe('the moments page title', () => {
  it.each([
    ['the own id, a woman', { id: 7, gender: 0 }, '我的动态'],
    ['the own id, a man', { id: 7, gender: 1 }, '我的动态'],
    ['another man', { id: 25, gender: 1 }, '他的动态'],
    ['another woman', { id: 25, gender: 0 }, '她的动态'],
    ['another member of an unknown sex', { id: 25 }, '他的动态'],
  ])('%s → %s', (_name, args, title) => {
    // This has to come before the constructor call, which reads App.userInfo once and fixes the
    // pronoun.
    App.userInfo = { id: 7 };
    expect(new UserFeedPageState(fakeNav().nav, args as RouteArgs['UserFeedPage']).title).toBe(title);
  });

  it('a record whose id is text still knows the own page', () => {
    // Text counts as the own id when it equals the decimal form of the route's id: '7' against
    // String(7).
    App.userInfo = { id: '7' };
    expect(new UserFeedPageState(fakeNav().nav, { id: 7, gender: 1 }).title).toBe('我的动态');
  });
});

it('hands the list the id as decimal text', () => {
  App.userInfo = { id: 7 };
  expect(new UserFeedPageState(fakeNav().nav, { id: 25, gender: 0 }).userIdText).toBe('25');
});
