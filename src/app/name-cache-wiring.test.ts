/*
 * Checks that firing one event reaches the chat partners' cache with all four values intact. The
 * cache module is mocked, so no database is opened and `UserInfo.of` just returns its arguments as
 * an object.
 */
import { expect, it, vi } from 'vitest';
import { UserInfoDataSource } from '../chat/user-info-data-source';
import { EventHelper } from '../foundation/event/event-helper';
import { ChatPartnerSeenEvent } from '../foundation/event/events';
import { wireNameCache } from './name-cache-wiring';

// Vitest hoists this above the imports, and it also covers the dynamic import inside
// `wireNameCache`.
vi.mock('../chat/user-info-data-source', () => ({
  UserInfo: {
    of: (userId: string, name: string, portraitUrl: string, serverUserInfo: unknown) => ({
      userId,
      name,
      portraitUrl,
      serverUserInfo,
    }),
  },
  UserInfoDataSource: { setUserInfo: vi.fn() },
}));

it('a member whose profile was loaded goes into the chat partners’ cache with name, avatar and profile', async () => {
  wireNameCache();
  const profile = { id: 42, nickname: '小雨' };
  EventHelper.fire(new ChatPartnerSeenEvent('42', '小雨', 'http://oss/a.png', profile));
  // The listener imports the cache module first, so the call comes some time after `fire` returns.
  await vi.waitFor(() => expect(UserInfoDataSource.setUserInfo).toHaveBeenCalledTimes(1));
  const [info] = vi.mocked(UserInfoDataSource.setUserInfo).mock.calls[0];
  expect([info.userId, info.name, info.portraitUrl, info.serverUserInfo]).toEqual([
    '42',
    '小雨',
    'http://oss/a.png',
    profile,
  ]);
});
