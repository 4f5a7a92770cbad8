/*
 * Submits one uploaded face photo for review and closes the page on success. The photo part
 * reports its changes through update(), submit() reads the resulting url and sends it under a
 * guard, and a success fires the refresh event before the page pops with true.
 */
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import type { PageNav } from '../foundation/nav/navigator';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import { AuthPhoto } from './auth-photo-state';

/** The goddess verification application: one face photo, submitted for review. */
export class GoddessAuthState extends PageState {
  /** The photo box. */
  readonly photo = this.own(new AuthPhoto(() => this.update()));
  private readonly submitGuard = new BusyGuard();

  constructor(private readonly nav: PageNav) {
    super();
  }

  /** "提交": taps while the application is under way are ignored. */
  async submit(): Promise<void> {
    const url = this.photo.url;
    if (!url) {
      Overlay.showToast('请先上传一张露脸照片');
      return;
    }
    await this.submitGuard.run(async () => {
      const loading = Overlay.showLoading('正在提交');
      try {
        await AuthRoleApi.applyGoddessAuth(url, null);
      } catch (e) {
        // A failure only takes the indicator down and returns, so page and photo stay and the user
        // can submit again.
        loading.dismiss();
        debugLog('applyGoddessAuth failed', e);
        return;
      }
      Overlay.showSuccess('申请成功,请等待审核结果');
      EventHelper.fire(new RefreshAuthEvent());
      // The page may have been closed during the request, and then there is nothing left to pop.
      if (!this.disposed) this.nav.pop(true);
    });
  }

  back(): void {
    this.nav.pop();
  }
}
