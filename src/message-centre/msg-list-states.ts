import { AccessUserMessage } from '../foundation/model/access-user-message';
import { FeedActionMessage } from '../foundation/model/feed-action-message';
import { ProfileApplyMessage } from '../foundation/model/profile-apply-message';
import { SystemMessage } from '../foundation/model/system-message';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { AccessApi } from '../foundation/net/access-api';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import { isJsonMap } from '../platform/json-map';
import { MemberMsgListState, MsgListState } from './msg-list-state';

/** "官方消息": the official messages. */
export class SystemMsgListState extends MsgListState<SystemMessage> {
  constructor(nav: PageNav) {
    super(nav, 'system', SystemMessage.fromJsonMap);
  }
}

/** "谁看过我": the members who visited the profile; a row opens the visitor's profile. */
export class AccessUserMsgListState extends MemberMsgListState<AccessUserMessage> {
  constructor(nav: PageNav) {
    super(nav, 'access_user', AccessUserMessage.fromJsonMap);
  }
}

/** The title of the likes or comments list for its kind ("" for any other). */
export function feedActionTitle(type: unknown): string {
  if (type === 'feed_comment') return '评论消息';
  if (type === 'feed_like') return '点赞消息';
  return '';
}

/** The post a like or comment message is about: the like's, else the comment's; null without either. */
export function feedIdOf(record: FeedActionMessage): number | null {
  return record.feed_like?.feed_id ?? record.feed_comment?.feed_id ?? null;
}

/**
 * The likes ("feed_like") or the comments ("feed_comment") on the member's posts. A row opens its
 * post (one request at a time, under "请稍后……"); the avatar opens the member's profile.
 */
export class FeedActionMsgListState extends MemberMsgListState<FeedActionMessage> {
  readonly title: string;
  private readonly _opening = new BusyGuard();

  constructor(nav: PageNav, args: RouteArgs['FeedActionMsgListPage'] | undefined) {
    const type = typeof args?.type === 'string' ? args.type : '';
    super(nav, type, FeedActionMessage.fromJsonMap);
    this.title = feedActionTitle(type);
  }

  /** Opens the post of a row; a row about no post sends nothing. The overlay ends on failure too. */
  openPost(record: FeedActionMessage): Promise<void> {
    const id = feedIdOf(record);
    if (id === null) return Promise.resolve();
    return this._opening
      .run(async () => {
        const loading = Overlay.showLoading('请稍后……');
        try {
          const res = await Api.feedDetail(id);
          loading.dismiss();
          if (this.disposed || !isJsonMap(res.data)) return;
          void this.nav.push(RouteHub.FeedDetailPage, { feed: res.data });
        } catch (e) {
          loading.dismiss();
          debugLog('post request failed', e);
        }
      })
      .then(() => undefined);
  }
}

/** What the answer area of an application row shows. */
export type ApplyAnswerArea = 'buttons' | 'allowed' | 'refused' | 'none';

export function answerAreaOf(record: ProfileApplyMessage): ApplyAnswerArea {
  if (record.msg_type !== 'profile_apply') return 'none';
  switch (record.profile_apply?.status) {
    case '0':
      return 'buttons';
    case '1':
      return 'allowed';
    case '2':
      return 'refused';
    default:
      return 'none';
  }
}

/**
 * "申请消息": the album applications to the member ("profile_apply", answered in the row) and the
 * answers to the member's own ("access_profile_apply"). One answer per row is under way at a time;
 * once it succeeds the row shows the answer sent, and only that row changes.
 */
export class ProfileApplyMsgListState extends MemberMsgListState<ProfileApplyMessage> {
  /** Applications whose answer is under way. */
  private readonly _answering = new Set<number>();

  constructor(nav: PageNav) {
    super(nav, 'profile_apply,access_profile_apply', ProfileApplyMessage.fromJsonMap);
  }

  isAnswering(record: ProfileApplyMessage): boolean {
    const id = record.profile_apply?.id ?? null;
    return id !== null && this._answering.has(id);
  }

  /** Allows (1) or refuses (2) the application of a row, under "正在请求". */
  async answer(record: ProfileApplyMessage, type: 1 | 2): Promise<void> {
    const id = record.profile_apply?.id ?? null;
    if (id === null || this._answering.has(id) || answerAreaOf(record) !== 'buttons') return;
    this._answering.add(id);
    this.update();
    const loading = Overlay.showLoading('正在请求');
    try {
      await AccessApi.agreeApply(String(id), type);
    } catch (e) {
      debugLog('answering the application failed', e);
      return;
    } finally {
      loading.dismiss();
      this._answering.delete(id);
      this.update();
    }
    const status = String(type);
    this.list.edit((rows) =>
      rows.map((r) =>
        r === record
          ? ProfileApplyMessage.fromJsonMap({
              ...r.toJson(),
              profile_apply: { ...r.profile_apply?.toJson(), status },
            })
          : r,
      ),
    );
  }
}
