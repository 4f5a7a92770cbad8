/*
 * Checks the endpoint table from both of its uses: building the parameters a client sends and
 * judging the values a service receives. Lookups are tried first, then single parameter maps.
 * After that each endpoint makes a full round trip, from sample arguments through encoding and
 * decoding to the value check, so a new table entry is covered without a new test. The last table
 * tries the value check alone on edge cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire } from './decode.test-support';
import { encodeParams } from './encode';
import { buildParams, endpointList, endpointTable, findEndpoints, type ParamSpec, wireValueFits } from './endpoints';

/**
 * The Record type demands a sample for each parameter type. The real sample is a whole number on
 * purpose: sent as "170" it would be refused, so the round trip proves that ".0" is added.
 */
const sample: Record<ParamSpec['type'], unknown> = {
  text: 'a b&c',
  integer: 7,
  real: 170,
  boolean: false,
  jsonList: ['https://b.oss/1.jpg'],
};

describe('endpoint lookup', () => {
  it.each([
    ['GET', 'api/feed/getFeedList', 'Api.getFeedList'],
    ['get', '/api/feed/getFeedList', 'Api.getFeedList'],
    ['POST', 'api/feed/detail', 'Api.feedDetail'],
    ['POST', '//api//feed/detail?x=1', 'Api.feedDetail'],
    ['GET', 'api/wallet/detail', 'WalletApi.getWalletDetail'],
  ])('%s %s finds %s', (verb, path, name) => {
    expect(findEndpoints(verb, path).map((e) => `${e.className}.${e.method}`)).toEqual([name]);
  });

  it('a wrong verb or an unknown path finds nothing', () => {
    expect(findEndpoints('POST', 'api/feed/getFeedList')).toEqual([]);
    expect(findEndpoints('GET', 'api/nowhere')).toEqual([]);
  });

  it('the visit path serves both the photo visit and the profile visit', () => {
    // Both endpoints come back in table order, Api before AccessApi; telling them apart is left to
    // the caller.
    const found = findEndpoints('POST', '/api/access/visit');
    expect(found.map((e) => `${e.className}.${e.method}`)).toEqual(['Api.visitPhoto', 'AccessApi.accessUser']);
  });

  it('holds 32 Api endpoints and 20 in the other classes, each route otherwise unique', () => {
    expect(Object.keys(endpointTable.Api)).toHaveLength(32);
    expect(endpointList.filter((e) => e.className !== 'Api')).toHaveLength(20);
    const routes = endpointList.map((e) => `${e.verb} ${e.path.replace(/^\//, '')}`);
    // The visit path is the one shared route, so 52 endpoints give 51 distinct ones. Its two
    // spellings differ by a leading slash, which is why the slash is stripped before comparing.
    expect(new Set(routes).size).toBe(routes.length - 1);
  });
});

describe('building a parameter map', () => {
  it('places arguments by key, so an argument order unlike the wire order lands right', () => {
    // The list of images is the fifth argument but the second key on the wire.
    const params = buildParams(endpointTable.Api.reportUser, ['17', '5', '广告', 'desc', ['u1']]);
    expect(params).toEqual({ reason: '广告', images: '["u1"]', userId: '17', feedId: '5', desc: 'desc' });
    expect(Object.keys(params ?? {})).toEqual(['reason', 'images', 'userId', 'feedId', 'desc']);
  });

  it('no map, an empty map, constants and null arguments', () => {
    // Null and {} encode to the same empty text, so the difference shows only before encoding.
    expect(buildParams(endpointTable.Api.shareWechat, [])).toBeNull();
    expect(buildParams(endpointTable.Api.getTopicList, [])).toEqual({});
    expect(encodeParams(buildParams(endpointTable.Api.visitPhoto, [9]))).toBe('userId&photoId=9&feedId=0');
    expect(encodeParams(buildParams(endpointTable.AccessApi.checkPermission, ['chat', null]))).toBe(
      'action=chat&params',
    );
  });
});

describe('what the client sends fits what the table lets the service accept', () => {
  it.each(endpointList.map((e) => [`${e.className}.${e.method}`, e] as const))('%s', (_name, e) => {
    // Arguments follow e.args, not the wire order, and each takes the sample of its parameter's
    // type.
    const args = e.args.map((key) => sample[(e.params ?? []).find((p) => p.key === key)!.type]);
    const sent = decodeWire(encodeParams(buildParams(e, args)));
    expect(sent.map(([k]) => k)).toEqual((e.params ?? []).map((p) => p.key));
    (e.params ?? []).forEach((p, i) => {
      expect(wireValueFits(p, sent[i][1]), `${p.key}=${sent[i][1]}`).toBe(true);
    });
  });
});

describe('checking one received value', () => {
  const t = (type: ParamSpec['type'], nullable = false): ParamSpec => ({ key: 'k', type, nullable });
  // "170" is an integer but no real, and "12.0" the reverse: the fractional part or exponent is
  // what tells the two apart.
  it.each([
    [t('text'), '', true],
    [t('text'), null, false],
    [t('text', true), null, true],
    [t('integer'), '-12', true],
    [t('integer'), '12.0', false],
    [t('integer'), '', false],
    [t('real'), '170.0', true],
    [t('real'), '1e+21', true],
    [t('real'), '170', false],
    [t('real'), 'abc.0', false],
    [t('boolean'), 'true', true],
    [t('boolean'), '1', false],
    [t('jsonList'), '["a","b"]', true],
    [t('jsonList'), '[]', true],
    [t('jsonList'), '[1]', false],
    [t('jsonList'), 'a,b', false],
  ])('%j with %j fits: %s', (spec, raw, fits) => {
    expect(wireValueFits(spec, raw)).toBe(fits);
  });
});
