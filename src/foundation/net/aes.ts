// AESHelper: the app's AES operations with the configured key.

import { aesDecrypt, aesEncrypt } from '../../../protocol/aes-helper';
import { config } from '../../config';

export class AESHelper {
  static async encrypt(plain: string): Promise<string> {
    return aesEncrypt(plain, config.aesKey);
  }

  static async decrypt(cipher: string): Promise<string> {
    return aesDecrypt(cipher, config.aesKey);
  }
}
