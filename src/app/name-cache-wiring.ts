import { EventHelper } from '../foundation/event/event-helper';
import { ChatPartnerSeenEvent } from '../foundation/event/events';

/**
 * Keeps the name and avatar of every member whose profile was opened in the chat partners' cache,
 * so that a chat started from the profile shows them. The cache's code is fetched on first use.
 */
export function wireNameCache(): void {
  EventHelper.on(ChatPartnerSeenEvent, (e) => {
    import('../chat/user-info-data-source').then(
      ({ UserInfo, UserInfoDataSource }) =>
        UserInfoDataSource.setUserInfo(UserInfo.of(e.userId, e.name, e.portraitUrl, e.serverUserInfo)),
      () => {},
    );
  });
}
