import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { NativeToast } from '../platform/native-toast';
import { sendSmsCode } from './sms-code';

/** The first registration step: the mobile number and the request for an SMS code. */
export class RegisterPageState extends PageState {
  mobile = '';
  private readonly sendGuard = new BusyGuard();

  constructor(private readonly nav: PageNav) {
    super();
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  /** Requests a code for the number as typed and opens the code page; closes with true when that page does. */
  async _getCheckCode(): Promise<void> {
    if (this.mobile === '') {
      void NativeToast.show('请输入手机号', 'bottom');
      return;
    }
    const mobile = this.mobile;
    const sent = await this.sendGuard.run(() => sendSmsCode(mobile, 'register'));
    if (sent !== true || this.disposed) return;
    const result = await this.nav.push(RouteHub.CheckCodePage, { mobile });
    if (result === true) this.nav.pop(true);
  }
}
