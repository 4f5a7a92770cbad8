import { EventHelper, type Subscription } from '../event/event-helper';
import { RefreshUserEvent } from '../event/events';
import type { PageNav } from '../nav/navigator';
import { RouteHub } from '../nav/route-hub';
import { Api } from '../net/api';
import { App, type UserInfo } from './app';
import { asSignInRecord, mergeProfileData } from './sign-in-record';
import { SignInStore } from './sign-in-store';

/** The profile entries that must be filled, in the order they are checked. */
const REQUIRED_ENTRIES = ['nickname', 'city', 'avatar', 'birthday', 'job', 'expectation', 'wx'] as const;

/** Answers of `UserHelper.checkLogin`. */
export const LoginCheck = {
  complete: 0,
  noRecord: 1,
  profileIncomplete: 2,
  notActive: 3,
} as const;
export type LoginCheckCode = (typeof LoginCheck)[keyof typeof LoginCheck];

/** Decodes a stored record; text that is not a JSON object, or a mistyped text entry, counts as no record. */
function decodeRecord(text: string | null): UserInfo | null {
  if (text === null || text === '') return null;
  try {
    return asSignInRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The only writer of the stored sign-in record (through `SignInStore`, whose sign-out the shell also
 * calls directly, so that the blank is stored in the logout's own turn). `App.userInfo`, the record in memory, has several
 * writers besides this one (the login page, account creation, the choice of sex, the tab shell, the
 * Me tab's profile merge, the privacy settings), which merge into that same map in place and leave
 * storing it to `UserHelper`.
 */
export class UserHelper {
  private static refreshSubscription: Subscription | null = null;

  /** Stores the current record; does nothing without one. The write is handed to the store, not awaited. */
  static async saveLogin(): Promise<void> {
    if (!App.userInfo) return;
    await Promise.resolve();
    const record = App.userInfo;
    if (!record) return;
    SignInStore.write(JSON.stringify(record));
  }

  /**
   * Clears the record in memory and stores the empty text; the blank is handed to the store before
   * the first wait, and a restore or check whose read was under way finds no record.
   */
  static async logout(): Promise<void> {
    SignInStore.signOut();
  }

  /**
   * Reloads the member's profile and merges it into the record, then stores it. Dropped when the
   * record was replaced or cleared while the request ran; a failed call changes nothing.
   */
  static updateUserInfo(): void {
    const record = App.userInfo;
    if (!record) return;
    const id = record.id;
    if (id === null || id === undefined) return;
    Api.getProfile(String(id)).then(
      (res) => {
        if (App.userInfo !== record) return;
        if (mergeProfileData(record, res.data)) void UserHelper.saveLogin();
      },
      () => {},
    );
  }

  /** True when one of the required profile entries is missing, null or has an empty text form. */
  static checkUserInfoLoss(record: UserInfo | null = App.userInfo): boolean {
    for (const key of REQUIRED_ENTRIES) {
      const value = record?.[key];
      if (value === null || value === undefined || String(value) === '') return true;
    }
    return false;
  }

  /** The state of a sign-in record (see `LoginCheck`); none counts as no record. */
  static loginCheckOf(record: UserInfo | null): LoginCheckCode {
    if (!record) return LoginCheck.noRecord;
    if (record.active === 0) return LoginCheck.notActive;
    if (UserHelper.checkUserInfoLoss(record)) return LoginCheck.profileIncomplete;
    return LoginCheck.complete;
  }

  /** The page the first-page decision opens first for this record. */
  static firstRouteOf(record: UserInfo | null): string {
    switch (UserHelper.loginCheckOf(record)) {
      case LoginCheck.noRecord:
        return RouteHub.LoginPage;
      case LoginCheck.notActive:
        return RouteHub.SetSex;
      case LoginCheck.profileIncomplete:
        return RouteHub.EditUserInfoPage;
      default:
        return RouteHub.Tabs;
    }
  }

  /** Reads the stored record, makes it `App.userInfo` and answers its state (see `LoginCheck`). */
  static async checkLogin(): Promise<LoginCheckCode> {
    const record = decodeRecord(await SignInStore.read());
    if (record) App.userInfo = record;
    return UserHelper.loginCheckOf(record);
  }

  /** The first-page decision: login page, sex choice, profile completion or the main tabs. */
  static async checkLoginAndGo2Page(nav: PageNav): Promise<void> {
    const code = await UserHelper.checkLogin();
    switch (code) {
      case LoginCheck.noRecord:
        void nav.replaceTop(RouteHub.LoginPage);
        return;
      case LoginCheck.notActive: {
        const result = await nav.push(RouteHub.SetSex);
        if (result === true) await UserHelper.checkLoginAndGo2Page(nav);
        return;
      }
      case LoginCheck.profileIncomplete: {
        const result = await nav.push(RouteHub.EditUserInfoPage);
        if (result === true) void nav.replaceTop(RouteHub.Tabs);
        return;
      }
      default:
        void nav.replaceTop(RouteHub.Tabs);
    }
  }

  /** The start-up restore: loads the stored record and reloads the profile on every `RefreshUserEvent`. */
  static async initUserInfo(): Promise<void> {
    try {
      const record = decodeRecord(await SignInStore.read());
      if (record) App.userInfo = record;
    } finally {
      UserHelper.refreshSubscription ??= EventHelper.on(RefreshUserEvent, () => UserHelper.updateUserInfo());
    }
  }
}
