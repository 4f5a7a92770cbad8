/** The member must be signed out. */
export class LogoutEvent {}
/** The member's profile or VIP state changed on the server. */
export class RefreshUserEvent {}
/** The diamond balance may have changed. */
export class CoinChangeEvent {}
/** Unread counts must be fetched again. */
export class RefreshUnreadEvent {}
/** `App.messageCenter` has just been replaced. */
export class UnreadChangeEvent {}
/** A reload of the message-centre summary failed: `App.messageCenter` stays as it was. */
export class UnreadReloadFailedEvent {}
/** A post was published. */
export class RefreshFeedEvent {}
/** A post was deleted. */
export class FeedDeleteEvent {
  constructor(readonly id: number) {}
}
/** Verification states changed. */
export class RefreshAuthEvent {}
/** A member's profile was loaded: the chat partners' name cache keeps the name and the avatar. */
export class ChatPartnerSeenEvent {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly portraitUrl: string,
    readonly serverUserInfo: Record<string, unknown>,
  ) {}
}
