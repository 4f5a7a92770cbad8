/*
 * Checks the AES helper against Node's own cipher, so that a mistake made alike in encryption and
 * decryption cannot cancel itself out, and then checks which keys and cipher texts it refuses.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt } from './aes-helper';

const KEY = '00112233445566778899AABBCCDDEEFF';

function nodeEncrypt(plain: string, keyHex: string): string {
  // ECB takes no initialisation vector, hence null; Node applies PKCS#7 padding by default.
  const c = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('aesEncrypt / aesDecrypt', () => {
  it.each([
    ['signature text', 'did=abc-123&time=1700000000000'],
    ['empty text (one full padding block)', ''],
    ['exactly one block', '0123456789abcdef'],
    ['non-ASCII JSON', '{"nick_name":"小明 😀","age":20}'],
  ])('matches an independent AES-128-ECB/PKCS#7 implementation: %s', (_name, plain) => {
    const cipher = aesEncrypt(plain, KEY);
    expect(cipher).toBe(nodeEncrypt(plain, KEY));
    expect(aesDecrypt(cipher, KEY)).toBe(plain);
  });

  it('accepts the key in lower case as the same key', () => {
    expect(aesEncrypt('x', KEY.toLowerCase())).toBe(aesEncrypt('x', KEY));
  });

  it.each([
    ['too short', 'ABCDEF'],
    ['not hexadecimal', 'ZZ112233445566778899AABBCCDDEEFF'],
    ['empty', ''],
  ])('refuses a key that is %s', (_name, key) => {
    expect(() => aesEncrypt('x', key)).toThrow(/32 hexadecimal/);
    // The cipher text has to be valid here: aesDecrypt reads the Base64 before the key, so a bad
    // text would raise the Base64 error instead.
    expect(() => aesDecrypt(nodeEncrypt('x', KEY), key)).toThrow(/32 hexadecimal/);
  });

  // "short" is 5 bytes and turns into well-formed Base64, so it passes that check and fails only
  // on the block length.
  it.each([
    ['not Base64', 'not base64!'],
    ['not a whole block', Buffer.from('short').toString('base64')],
    ['encrypted with another key', nodeEncrypt('hello world', 'FFEEDDCCBBAA99887766554433221100')],
  ])('fails on cipher text that is %s', (_name, cipher) => {
    expect(() => aesDecrypt(cipher, KEY)).toThrow();
  });
});
