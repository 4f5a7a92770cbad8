export class SPKey {
  static readonly userInfoJson = 'userInfoJson';
  /** Written by the deep-link restore, read by the choose-sex page. */
  static readonly inviteCode = 'inviteCode';
}
