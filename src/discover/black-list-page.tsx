/*
 * Draws the blacklist as a scrolling column of rows, each with an avatar, a nickname and a removal
 * button. The page creates one state object and hands it to the rows, which look up their own
 * record in it by index. A tap on the button goes to that state, which asks the server and reloads
 * the list; the rows change only when the new records arrive.
 */
import { memo, useState } from 'react';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { BlackListPageState, blackUserOf } from './black-list-page-state';
import { resizedImageUrl } from './user-item-widget-state';

/** The round avatar, with "default_avatar" in its place until the picture has loaded. */
function RoundAvatar({ url }: { url: string }) {
  // Until the picture loads it stays transparent and the default avatar behind it shows through. A
  // picture that fails never fires onLoad, so the default remains; an empty url creates no img at
  // all.
  const [loaded, setLoaded] = useState(false);
  const size = Sc.s(50);
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: `url("${imageUrl('default_avatar')}") center / cover no-repeat`,
      }}
    >
      {url === '' ? null : (
        <img
          src={resizedImageUrl(url, 80, 80, Sc.screenDpi)}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0, display: 'block' }}
        />
      )}
    </div>
  );
}

const BlackRow = memo(function BlackRow({ state, index }: { state: BlackListPageState; index: number }) {
  // After a reload the memoized row may get the same state and index as before, so the record is
  // selected from the state instead of relying on changed props.
  const record = usePageSelector(state, (s) => s.records[index]);
  const user = record ? blackUserOf(record) : null;
  // Covers a record without a member and an index past the end of a list that has become shorter.
  if (!user) return null;
  return (
    <div
      data-testid="black-row"
      style={{
        height: Sc.s(70),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${Sc.s(15)}px`,
        background: '#FFFFFF',
        borderBottom: '0.5px solid #E5E5E5',
      }}
    >
      <RoundAvatar url={user.avatar} />
      <span
        style={{
          flex: 1,
          marginLeft: Sc.s(12),
          fontSize: Sc.sp(16),
          fontWeight: 500,
          color: '#333333',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {user.nickname}
      </span>
      <button
        type="button"
        onClick={() => void state._remove(user.id)}
        style={{
          border: 'none',
          background: 'none',
          padding: `${Sc.s(8)}px 0 ${Sc.s(8)}px ${Sc.s(8)}px`,
          color: AppColors.accentElement,
          fontSize: Sc.sp(14),
          cursor: 'pointer',
        }}
      >
        取消拉黑
      </button>
    </div>
  );
});

/** "黑名单": the members the signed-in member has blacklisted, at most the first 100. */
export function BlackListPage() {
  const nav = usePageNav();
  const state = usePageState(() => new BlackListPageState(nav));
  // Rows are keyed by member id, with the index standing in for a record without a member. When 3
  // is removed from 3, 4, the row of 4 moves from index 1 to 0 but keeps its key, and so its
  // loaded avatar.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title="黑名单" onBack={() => nav.pop()} divider />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {state.records.map((r, i) => (
          <BlackRow key={String(blackUserOf(r)?.id ?? i)} state={state} index={i} />
        ))}
      </div>
    </div>
  );
}
