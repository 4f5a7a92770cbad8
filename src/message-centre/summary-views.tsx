import { type ReactNode, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../foundation/ui/pull-to-refresh';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import type { SummaryPageState } from './refresh-by-summary';

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const PULL_TEXT: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '刷新中…',
  complete: '刷新完成',
};

/**
 * The pull-to-refresh list of a summary page: `rows` are drawn anew (a new key) with every new
 * summary, also while the page is hidden; the head shows until the shell's reload was announced
 * or failed.
 */
export function SummaryRefreshList({ state, rows }: { state: SummaryPageState; rows: () => ReactNode }) {
  const generation = useSyncExternalStore(state.subscribeRows, state.rowsVersion, state.rowsVersion);
  return (
    <div data-testid="summary-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}>
      <PullToRefresh
        onRefresh={() => state.refresh()}
        headHeight={Sc.s(40)}
        threshold={Sc.s(60)}
        renderText={(status) => (
          <span style={{ color: AppColors.accentElement, fontSize: Sc.sp(14) }}>{PULL_TEXT[status]}</span>
        )}
      >
        <div key={generation} data-generation={generation}>
          {rows()}
        </div>
      </PullToRefresh>
    </div>
  );
}
