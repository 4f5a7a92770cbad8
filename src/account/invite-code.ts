import { AppStorage } from '../platform/storage';

/** The invitation code kept by the deep-link restore under "inviteCode"; "" when none is stored or the store fails. */
export async function readInviteCode(): Promise<string> {
  try {
    return (await AppStorage.preferences.get('inviteCode')) ?? '';
  } catch {
    return '';
  }
}
