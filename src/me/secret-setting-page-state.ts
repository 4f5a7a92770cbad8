import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App, type UserInfo } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';

/** The album modes: 0 public, 1 paid, 2 viewing needs the owner's approval. */
export type AlbumMode = number;

/** The three album switches, each with the mode it shows and the modes a turn sets. */
export const ALBUM_SWITCHES = [
  { label: '是否公开相册', mode: 0, on: 0, off: 2 },
  { label: '相册付费查看', mode: 1, on: 1, off: 0 },
  { label: '查看相册需通过我的验证', mode: 2, on: 2, off: 0 },
] as const;

export type HideKey =
  | 'privacy_hidden_me_switch'
  | 'privacy_hidden_distance_switch'
  | 'privacy_hidden_online_switch'
  | 'privacy_hidden_social_switch';

/** The four hiding switches, in the order of the screen and of the request. */
export const HIDE_SWITCHES: readonly { key: HideKey; label: string }[] = [
  { key: 'privacy_hidden_me_switch', label: '在首页隐藏自己' },
  { key: 'privacy_hidden_distance_switch', label: '对他人隐藏我的距离' },
  { key: 'privacy_hidden_online_switch', label: '对他人隐藏我的在线时间' },
  { key: 'privacy_hidden_social_switch', label: '对他人隐藏我的社交账号' },
];

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The privacy settings: read from the sign-in record's `privacySetting` (a missing map or a key of
 * another type keeps its default), changed on the page only, and sent all at once by "保存". A
 * successful save writes them into the record in memory and into the stored copy. Taps on "保存"
 * while its request is under way are ignored.
 */
export class SecretSettingPageState extends PageState {
  readonly hidden: Record<HideKey, boolean> = {
    privacy_hidden_me_switch: false,
    privacy_hidden_distance_switch: false,
    privacy_hidden_online_switch: false,
    privacy_hidden_social_switch: false,
  };
  albumMode: AlbumMode = 0;
  /** The sign-in record itself, not a copy. */
  readonly userInfo: UserInfo | null;
  private readonly _saving = new BusyGuard();

  constructor(readonly nav: PageNav) {
    super();
    this.userInfo = App.userInfo;
  }

  override init(): void {
    const setting = this.userInfo?.privacySetting;
    if (!isMap(setting)) return;
    for (const { key } of HIDE_SWITCHES) {
      const v = setting[key];
      if (typeof v === 'boolean') this.hidden[key] = v;
    }
    const mode = setting.privacy_album;
    if (typeof mode === 'number' && Number.isInteger(mode)) this.albumMode = mode;
    // The page drew the defaults before its state started.
    this.update();
  }

  /** Whether album switch `index` shows on (none does for a mode other than 0, 1 or 2). */
  albumSwitchOn(index: number): boolean {
    return ALBUM_SWITCHES[index]?.mode === this.albumMode;
  }

  setAlbumSwitch(index: number, on: boolean): void {
    const s = ALBUM_SWITCHES[index];
    if (!s) return;
    this.albumMode = on ? s.on : s.off;
    this.update();
  }

  setHidden(key: HideKey, on: boolean): void {
    this.hidden[key] = on;
    this.update();
  }

  /** The five values as the request and the record hold them. */
  get values(): Record<HideKey, boolean> & { privacy_album: AlbumMode } {
    return { ...this.hidden, privacy_album: this.albumMode };
  }

  /** "保存": sends the five values; on success keeps them in the sign-in record and closes. */
  async _save(): Promise<void> {
    await this._saving.run(async () => {
      const loading = Overlay.showLoading('正在设置');
      const values = this.values;
      try {
        await Api.setPrivacy(
          values.privacy_hidden_me_switch,
          values.privacy_hidden_distance_switch,
          values.privacy_hidden_online_switch,
          values.privacy_hidden_social_switch,
          values.privacy_album,
        );
      } catch (e) {
        // A refusal shows the service's message; the page keeps the edits, the record is unchanged.
        loading.dismiss();
        debugLog('privacy save failed', e);
        return;
      }
      Overlay.showSuccess('设置成功');
      const record = this.userInfo;
      if (record) {
        const setting = isMap(record.privacySetting) ? record.privacySetting : {};
        Object.assign(setting, values);
        record.privacySetting = setting;
        try {
          await UserHelper.saveLogin();
        } catch (e) {
          debugLog('sign-in record not stored', e);
        }
      }
      this.nav.pop();
    });
  }
}
