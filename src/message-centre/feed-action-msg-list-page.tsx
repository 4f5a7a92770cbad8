/*
 * Draws the list of likes or comments, the kind chosen by the page's route argument. The page's
 * state loads the records, and the frame asks for rows by index, each row reading its own record
 * from that state. A tap on a row requests its post and opens it, while a tap on the avatar leads
 * to the member's profile through the permission gate.
 */
import { memo } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { ROW_ACTION_HOST, RowAction } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { FeedActionMsgListState } from './msg-list-states';
import { HintArrow, MemberAvatar, MsgListFrame, NameLine, RowFoot, rowStyle, timeLabel } from './msg-list-views';

export interface FeedActionMsgListPageProps {
  arguments?: RouteArgs['FeedActionMsgListPage'];
}

/**
 * Memoised on state and index, which stay equal when the frame renders again, so a changed record
 * reaches the row through its selector, not its props.
 */
const FeedActionRow = memo(function FeedActionRow({ state, index }: { state: FeedActionMsgListState; index: number }) {
  const record = usePageSelector(state, (s) => s.rows[index]);
  // An index past the end of the rows, as after a refresh that brought fewer, draws nothing.
  if (!record) return null;
  // The avatar's button stops its click from bubbling; otherwise one tap would open both the
  // profile and the post.
  return (
    <div
      data-testid="feed-action-row"
      onClick={() => void state.openPost(record)}
      style={{ cursor: 'pointer', contain: 'layout style', ...ROW_ACTION_HOST }}
    >
      <RowAction label={`去看看：${record.user?.nickname ?? ''}${StringHelper.dealNullString(record.content)}`} />
      <div style={rowStyle}>
        <MemberAvatar user={record.user} placeholder="avatar" onTap={() => state.openProfile(record.user)} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(15) }}>
          <NameLine user={record.user} />
          <div style={{ marginTop: Sc.s(2), fontSize: Sc.sp(13), color: '#999999' }}>
            {StringHelper.dealNullString(record.content)}
          </div>
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={{ fontSize: Sc.sp(11), color: '#999999' }}>{timeLabel(record.createtime)}</span>
          <span
            style={{
              marginTop: Sc.s(12),
              display: 'flex',
              alignItems: 'center',
              fontSize: Sc.sp(12),
              color: '#999999',
            }}
          >
            去看看
            <HintArrow />
          </span>
        </div>
      </div>
      <RowFoot gap={7} />
    </div>
  );
});

/** "点赞消息" or "评论消息": likes or comments on the member's posts; a row opens its post. */
export function FeedActionMsgListPage(props: FeedActionMsgListPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new FeedActionMsgListState(nav, props.arguments));
  // No rowHeight is given, since the content line may wrap; the frame's default estimate of 72,
  // scaled, stands in until a row is measured.
  return (
    <MsgListFrame
      title={state.title}
      nav={nav}
      state={state}
      renderRow={(i) => <FeedActionRow state={state} index={i} />}
    />
  );
}
