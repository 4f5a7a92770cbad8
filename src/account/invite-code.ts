import { SPKey } from '../foundation/state/sp-key';
import { AppStorage } from '../platform/storage';

/** The invitation code kept by the deep-link restore; "" when none is stored or the store fails. */
export async function readInviteCode(): Promise<string> {
  try {
    return (await AppStorage.preferences.get(SPKey.inviteCode)) ?? '';
  } catch {
    return '';
  }
}
