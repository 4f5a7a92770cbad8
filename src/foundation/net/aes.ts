// AESHelper: the app's AES operations with the configured key.
import { config } from '../../config';
import { aesDecrypt, aesEncrypt } from './aes-helper';

export class AESHelper {
  static async encrypt(plain: string): Promise<string> {
    return aesEncrypt(plain, config.aesKey);
  }

  static async decrypt(cipher: string): Promise<string> {
    return aesDecrypt(cipher, config.aesKey);
  }
}
