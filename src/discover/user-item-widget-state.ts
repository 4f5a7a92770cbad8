import { createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { PageState } from '../foundation/ui/page-state';
import { ossResized } from '../foundation/util/oss-image';
import { debugLog } from '../platform/debug-log';

/** A member record of a list answer, shared with the list that holds it (the card writes `isLike`). */
export type MemberMap = Record<string, unknown>;

const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The object-storage resize suffix for a picture shown at `width` × `height` logical pixels. */
export function resizedImageUrl(url: string, width: number, height: number, dpr: number): string {
  return ossResized(url, Math.trunc(width * dpr), Math.trunc(height * dpr));
}

/**
 * The distance text of `distance` metres: −1 "保密", −2 "未知", up to 1000 the metres, above that the
 * kilometres with one decimal. The decimal is rounded on the double-precision quotient, halves away
 * from zero (so 1250 gives 1.3km but 1150 gives 1.1km, as 1.15 is stored just below itself).
 */
export function getDistanceStr(user: MemberMap): string {
  const distance = int(user.distance) ?? -2;
  if (distance === -1) return '保密';
  if (distance === -2) return '未知';
  if (distance <= 1000) return `${distance}m`;
  // A double division is the correctly rounded quotient, as the decimal division read back as a
  // number is: the same value, without the decimal library on every card of a scrolling list.
  const km = Number((distance / 1000).toFixed(1));
  return `${Number.isInteger(km) ? km.toFixed(1) : String(km)}km`;
}

/** The last-online text of `online` and `onlinetime` (seconds) at `nowSeconds`. */
export function getOnlineTime(user: MemberMap, nowSeconds = Math.trunc(Date.now() / 1000)): string {
  const online = int(user.online) ?? 0;
  const onlinetime = int(user.onlinetime) ?? 0;
  if (onlinetime === -1) return '保密';
  if (online === 1) return '在线';
  if (online !== 0 || onlinetime === 0) return '';
  const elapsed = nowSeconds - onlinetime;
  if (elapsed < 0) return '';
  if (elapsed < 60) return '刚刚';
  const minutes = Math.trunc(elapsed / 60);
  if (minutes <= 60) return `${minutes}分钟前`;
  const hours = Math.trunc(elapsed / 3600);
  if (hours <= 24) return `${hours}小时前`;
  const days = Math.trunc(elapsed / 86400);
  if (days <= 30) return `${days}天前`;
  const months = Math.trunc(elapsed / 2_592_000);
  if (months > 12) return `${Math.trunc(elapsed / 31_536_000)}年前`;
  return `${months}月前`;
}

/** The card's role badge: the image and its design size, or none. */
export interface RoleBadge {
  image: 'user_vip' | 'user_beauty' | 'user_real';
  width: number;
  height: number;
}

/** The card's own badge rule (other screens have theirs): VIP, goddess, a man with the face check, verified. */
export function roleBadge(user: MemberMap): RoleBadge | null {
  const group = int(user.group_id);
  if (group === 2) return { image: 'user_vip', width: 30, height: 20 };
  if (group === 4) return { image: 'user_beauty', width: 50, height: 20 };
  if (int(user.gender) === 1 && int(user.realperson) === 1) return { image: 'user_beauty', width: 50, height: 20 };
  if (group === 3) return { image: 'user_real', width: 50, height: 20 };
  return null;
}

/**
 * One member card: its copy of the permission gate, the profile tap and the like toggle. The card's
 * look is a function of the shared member map; a like writes `isLike` into that map.
 */
export class UserItemState extends PageState {
  readonly gate;
  private _liking = false;

  constructor(
    /** The map the card shows now: a refresh hands the same member's card a fresh map. */
    public user: MemberMap,
    private readonly nav: PageNav,
  ) {
    super();
    this.gate = this.own(createCheckPermission(nav));
  }

  get isLike(): boolean {
    return this.user.isLike === true;
  }

  private get idText(): string {
    return String(this.user.id);
  }

  /** The tap on the card: the "view_profile" gate, then the profile. */
  openProfile(): void {
    const userId = this.idText;
    this.gate.checkPermission('view_profile', userId, () => {
      void this.nav.push(RouteHub.UserHomePage, { userId });
    });
  }

  /** The tap on the heart; taps while the request is under way are ignored. Failure changes nothing. */
  async toggleLike(): Promise<void> {
    if (this._liking || this.disposed) return;
    this._liking = true;
    const liked = this.isLike;
    try {
      await Api.toggleLikeUser(liked ? 2 : 1, this.idText);
      this.user.isLike = !liked;
      this.update();
    } catch (e) {
      debugLog('like failed', e);
    } finally {
      this._liking = false;
    }
  }
}
