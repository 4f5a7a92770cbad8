import { App } from '../foundation/state/app';
import { configurePlatform, type PlatformHost, type SandboxScreens } from '../platform/host';

/** The member's token from the sign-in record in memory; '' when nobody is signed in. */
export function memberToken(): string {
  const token = App.userInfo?.token;
  return typeof token === 'string' ? token : '';
}

/** The sandbox screens are drawn by the app's navigator; each is fetched when it first opens. */
const sandbox: SandboxScreens = {
  cashier: (request, settle) =>
    import('../foundation/ui/sandbox-screens/sandbox-cashier').then((m) => m.openSandboxCashier(request, settle)),
  faceCheck: () => import('../foundation/ui/sandbox-screens/sandbox-face-check').then((m) => m.openSandboxFaceCheck()),
  share: (page) => import('../foundation/ui/sandbox-screens/sandbox-cashier').then((m) => m.openSandboxShare(page)),
};

/** The platform's view of the app. */
export const appPlatformHost: PlatformHost = { memberToken, sandbox };

/** Hands the platform its host: the member's token and the sandbox screens. */
export function wirePlatform(): () => void {
  return configurePlatform(appPlatformHost);
}
