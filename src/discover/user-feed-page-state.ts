import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { App } from '../foundation/state/app';
import { PageState } from '../foundation/ui/page-state';

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/**
 * The title's pronoun: "我" for the signed-in member's own id (whatever the sex), otherwise "他" when
 * `gender` is not 0 and "她" when it is 0.
 */
export function feedPronoun(id: number | null, gender: number | null, myId: unknown): string {
  if (id !== null && (myId === id || (typeof myId === 'string' && myId === String(id)))) return '我';
  return gender !== 0 ? '他' : '她';
}

/** One member's moments: the title, fixed at opening, and the member's id for the post list. */
export class UserFeedPageState extends PageState {
  readonly id: number | null;
  readonly gender: number | null;
  readonly pronoun: string;

  constructor(
    readonly nav: PageNav,
    args: RouteArgs['UserFeedPage'] | undefined,
  ) {
    super();
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.id = intOf(map.id);
    this.gender = intOf(map.gender);
    this.pronoun = feedPronoun(this.id, this.gender, App.userInfo?.id);
  }

  get title(): string {
    return `${this.pronoun}的动态`;
  }

  /** The id handed to the post list, as decimal text. */
  get userIdText(): string | undefined {
    return this.id === null ? undefined : String(this.id);
  }
}
