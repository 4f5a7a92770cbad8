// AES-128-ECB with PKCS#7 padding over UTF-8 text, cipher text as Base64.
// Pure functions without build-time settings, so the local service can use them too.
import { ecb } from '@noble/ciphers/aes.js';
import { hexToBytes } from '@noble/ciphers/utils.js';

function keyBytes(keyHex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{32}$/.test(keyHex)) {
    throw new Error('AES key must be 32 hexadecimal characters');
  }
  return hexToBytes(keyHex);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const clean = text.trim();
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw new Error('cipher text is not Base64');
  }
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Encrypts UTF-8 text; returns Base64 cipher text. */
export function aesEncrypt(plain: string, keyHex: string): string {
  const data = new TextEncoder().encode(plain);
  return toBase64(ecb(keyBytes(keyHex)).encrypt(data));
}

/** Decrypts Base64 cipher text back to UTF-8 text; throws on bad input, key or padding. */
export function aesDecrypt(cipherB64: string, keyHex: string): string {
  const bytes = fromBase64(cipherB64);
  const plain = ecb(keyBytes(keyHex)).decrypt(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
