/*
 * Runs `sceneFromUrl` over a table of addresses: an app scheme, a hash route, and a web path that
 * loses its trailing slash and has "%20" decoded. Addresses without a path, or that do not parse,
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { sceneFromUrl } from './deep-link';

describe('sceneFromUrl', () => {
  it.each([
    ['tavo://tavo/invite?inviteCode=A1', { path: 'tavo/invite', params: { inviteCode: 'A1' } }],
    ['tavo://tavo/invite', { path: 'tavo/invite', params: {} }],
    ['http://127.0.0.1:8787/#/tavo/invite?inviteCode=B2', { path: 'tavo/invite', params: { inviteCode: 'B2' } }],
    ['https://tavo.example/tavo/invite/?inviteCode=C%203', { path: 'tavo/invite', params: { inviteCode: 'C 3' } }],
    ['http://127.0.0.1:8787/', null],
    ['http://127.0.0.1:8787/#/', null],
    ['not a url', null],
  ])('%s', (url, scene) => {
    expect(sceneFromUrl(url)).toEqual(scene);
  });
});
