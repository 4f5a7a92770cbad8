import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { readInviteCode } from './invite-code';

/** The one-time choice of sex, which activates the account. */
export class SetSexPageState extends PageState {
  manSelected = true;
  private readonly activateGuard = new BusyGuard();

  /**
   * `askConfirm` shows the confirmation dialog for the given choice and answers true when its
   * "确认" was tapped, false when it was closed by its close button or a tap beside it.
   */
  constructor(
    private readonly nav: PageNav,
    private readonly askConfirm: (manSelected: boolean) => Promise<boolean>,
  ) {
    super();
  }

  get activating(): boolean {
    return this.activateGuard.busy;
  }

  selectMan(): void {
    if (this.manSelected) return;
    this.manSelected = true;
    this.update();
  }

  selectWoman(): void {
    if (!this.manSelected) return;
    this.manSelected = false;
    this.update();
  }

  /** Opens the confirmation dialog for the current choice; its "确认" (after the dialog closed) activates. */
  async showConfirmDialog(): Promise<void> {
    if (this.activating) return;
    const confirmed = await this.askConfirm(this.manSelected);
    if (confirmed && !this.disposed) await this._setSex();
  }

  /** Sends the choice with the stored invitation code; on success marks the record active and closes with true. */
  async _setSex(): Promise<void> {
    await this.activateGuard.run(async () => {
      const gender = this.manSelected ? 1 : 0;
      const loading = Overlay.showLoading('正在设置');
      const inviteCode = await readInviteCode();
      try {
        await Api.activeAccount(gender, inviteCode);
      } catch {
        loading.dismiss();
        return;
      }
      loading.dismiss();
      const record = App.userInfo;
      if (record) {
        record.active = 1;
        // Screens that read the sex must not wait for the next profile load.
        record.gender = gender;
      }
      await UserHelper.saveLogin();
      this.nav.pop(true);
    });
  }
}
