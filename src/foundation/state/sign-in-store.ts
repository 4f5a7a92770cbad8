import { debugLog } from '../../platform/debug-log';
import { AppStorage } from '../../platform/storage';
import { App } from './app';
import { SPKey } from './sp-key';

/** Sign-outs since start; a read that spans one belongs to the record that left. */
let signOuts = 0;

/**
 * The stored text of the sign-in record, for `UserHelper` and the shell's sign-out. Small and loaded
 * with the shell, so that a sign-out hands its blank to the store in the same turn: a page that is
 * closed or reloaded right after the login page shows must not find the old record on its next start.
 */
export const SignInStore = {
  /** The stored text, or null; null too when a sign-out came while the read ran. */
  async read(): Promise<string | null> {
    const before = signOuts;
    let text: string | null;
    try {
      text = await AppStorage.secure.get(SPKey.userInfoJson);
    } catch {
      debugLog('sign-in record could not be read');
      return null;
    }
    return signOuts === before ? text : null;
  },

  /** Hands the text to the store at once; the write is not awaited. */
  write(text: string): void {
    AppStorage.secure.set(SPKey.userInfoJson, text).catch(() => {
      debugLog('sign-in record could not be stored');
    });
  },

  /** Clears the record in memory and hands the empty text to the store, before anything else can run. */
  signOut(): void {
    App.userInfo = null;
    signOuts += 1;
    SignInStore.write('');
  },
};
