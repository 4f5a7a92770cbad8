/*
 * Draws the last line of a paged list from its status and passes a tap on the reload text to the
 * list's `retry`.
 */
import { DotLoading } from 'antd-mobile';
import { AppColors } from '../util/app-colors';
import { Sc } from '../util/sc';
import { PLAIN_BUTTON } from './screen-widgets';
import type { LoadMoreStatus } from './virtual-list';

/** The list tabs' load-more line: accent dots while loading, "加载失败，重新加载", "没有更多了". */
export function LoadMoreLine({ status, retry }: { status: LoadMoreStatus; retry: () => void }) {
  // Built on each render, so the sizes come from `Sc` at that moment; the three forms share it and
  // keep the same height.
  const style = {
    height: Sc.s(50),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#999999',
    fontSize: Sc.sp(13),
  } as const;
  if (status === 'end') return <div style={style}>没有更多了</div>;
  if (status === 'failed') {
    return (
      <div style={style}>
        加载失败，
        <button type="button" style={{ ...PLAIN_BUTTON, color: AppColors.accentElement }} onClick={retry}>
          重新加载
        </button>
      </div>
    );
  }
  // Whatever is neither 'end' nor 'failed' falls through to the dots.
  return (
    <div style={style}>
      <DotLoading color={AppColors.accentElement} />
    </div>
  );
}
