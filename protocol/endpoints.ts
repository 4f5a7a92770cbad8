// The one description of every endpoint of the Tavo service: owning class, method name, verb,
// path exactly as the client spells it, and the parameters in wire order with their types and
// fixed values. The endpoint classes build their requests from it and the local service checks
// incoming requests against it, so this module stays pure (no configuration, no HTTP client).

import { type Params, type ParamValue, real } from './params';

export type Verb = 'GET' | 'POST';

/**
 * How a parameter travels:
 * - `text`: a string as it stands;
 * - `integer`: decimal digits;
 * - `real`: a number always written with a fractional part ("170.0");
 * - `boolean`: "true" or "false";
 * - `jsonList`: a list of texts written as JSON text ('["a","b"]').
 */
export type ParamType = 'text' | 'integer' | 'real' | 'boolean' | 'jsonList';

/** A constant the method always sends; `null` goes as the bare key. */
export type FixedValue = string | number | boolean | null;

export interface ParamSpec {
  readonly key: string;
  readonly type: ParamType;
  /** The caller may pass null (sent as the bare key). */
  readonly nullable?: boolean;
  /** Present when the method sends a constant and takes no argument for this key. */
  readonly fixed?: FixedValue;
}

export type EndpointClass =
  'Api' | 'AccessApi' | 'AuthRoleApi' | 'ConsumeApi' | 'MessageApi' | 'OrderApi' | 'WalletApi';

export interface EndpointSpec {
  readonly verb: Verb;
  /** Exactly as sent; some paths begin with "/", most of Api's do not. */
  readonly path: string;
  /** Parameters in wire order; `null` when the method passes no parameter map at all. */
  readonly params: readonly ParamSpec[] | null;
  /** Keys of the method's arguments, in the method's argument order. */
  readonly args: readonly string[];
}

export interface EndpointEntry extends EndpointSpec {
  readonly className: EndpointClass;
  readonly method: string;
}

const text = (key: string): ParamSpec => ({ key, type: 'text' });
const optText = (key: string): ParamSpec => ({ key, type: 'text', nullable: true });
const int = (key: string): ParamSpec => ({ key, type: 'integer' });
const realNum = (key: string): ParamSpec => ({ key, type: 'real' });
const bool = (key: string): ParamSpec => ({ key, type: 'boolean' });
const jsonList = (key: string): ParamSpec => ({ key, type: 'jsonList' });
const fixed = (key: string, type: ParamType, value: FixedValue): ParamSpec =>
  value === null ? { key, type, nullable: true, fixed: null } : { key, type, fixed: value };

function endpoint(
  verb: Verb,
  path: string,
  params: readonly ParamSpec[] | null,
  args?: readonly string[],
): EndpointSpec {
  const argKeys = args ?? (params ?? []).filter((p) => !('fixed' in p)).map((p) => p.key);
  return { verb, path, params, args: argKeys };
}
const get = (path: string, params: readonly ParamSpec[] | null, args?: readonly string[]) =>
  endpoint('GET', path, params, args);
const post = (path: string, params: readonly ParamSpec[] | null, args?: readonly string[]) =>
  endpoint('POST', path, params, args);

export const endpointTable = {
  Api: {
    init: get('api/common/init', [text('version')]),
    smsSend: get('api/sms/send', [text('mobile'), text('event')]),
    smsCheck: get('api/sms/check', [text('mobile'), text('event'), text('captcha')]),
    // The service expects the password in the query of a GET.
    login: get('api/user/login', [text('account'), text('password')]),
    register: post('api/user/register', [
      text('username'),
      text('mobile'),
      fixed('email', 'text', ''),
      text('password'),
      text('code'),
    ]),
    activeAccount: post('api/user/activeAccount', [int('gender'), text('inviteCode')]),
    reSetMobile: post('api/user/changemobile', [text('mobile'), text('captcha')]),
    reSetPwd: post('api/user/resetpwd', [
      fixed('type', 'text', 'mobile'),
      text('mobile'),
      text('newpassword'),
      text('captcha'),
    ]),
    getProfile: get('api/user/getProfile', [text('id')]),
    updateProfile: post('api/user/updateProfile', [
      text('avatar'),
      text('nickname'),
      text('birthday'),
      text('city'),
      text('bio'),
      text('job'),
      fixed('show', 'text', ''),
      text('expectation'),
      text('wx'),
      text('qq'),
      realNum('height'),
      realNum('weight'),
    ]),
    setPrivacy: post('api/user/setPrivacy', [
      bool('privacy_hidden_me_switch'),
      bool('privacy_hidden_distance_switch'),
      bool('privacy_hidden_online_switch'),
      bool('privacy_hidden_social_switch'),
      int('privacy_album'),
    ]),
    updateImToken: get('/api/user/updateImToken', null),
    updateSite: get('api/user/updateLatLon', [realNum('lat'), realNum('lon')]),
    getUserList: get('api/user/getUserList', [
      text('gender'),
      fixed('keyword', 'text', ''),
      int('online'),
      text('city'),
      fixed('maxDistance', 'real', 1000000),
      int('newRegister'),
      int('role'),
      int('page'),
      fixed('pageSize', 'integer', 30),
    ]),
    toggleLikeUser: post('api/user_relation/toggleLikeUser', [int('type'), text('id')]),
    getLikeUserList: get('api/user_relation/getLikeUsers', [int('page'), fixed('pageSize', 'integer', 30)]),
    toggleBlackUser: get('api/user_relation/toggleBlackUser', [int('type'), text('id')]),
    getBlackList: get('api/user_relation/getBlackList', [
      fixed('page', 'integer', 1),
      fixed('pageSize', 'integer', 100),
    ]),
    getPhotoList: get('api/photo/getPhotoList', [
      text('userId'),
      fixed('page', 'integer', 1),
      fixed('pageSize', 'integer', 30),
    ]),
    uploadPhoto: post('api/photo/upload', [
      text('url'),
      fixed('storage', 'text', 'ali'),
      text('mediaType'),
      fixed('photoSign', 'text', 'normal'),
      fixed('fileSize', 'integer', 0),
    ]),
    deletePhoto: post('api/photo/deletePhoto', [int('id')]),
    setPhotoSign: post('api/photo/setPhotoSign', [int('id'), text('photoSign')]),
    visitPhoto: post('api/access/visit', [
      fixed('userId', 'text', null),
      int('photoId'),
      fixed('feedId', 'integer', 0),
    ]),
    getTopicList: get('api/feed/getTopicList', []),
    feedUpload: post('api/feed/upload', [
      text('content'),
      jsonList('images'),
      text('topics'),
      fixed('expectation', 'text', ''),
      fixed('address', 'text', ''),
      fixed('showtime', 'text', ''),
      int('cancomment'),
      int('genderhidden'),
      fixed('type', 'text', 'post'),
    ]),
    getFeedList: get('api/feed/getFeedList', [
      optText('userId'),
      optText('topic'),
      optText('gender'),
      optText('city'),
      int('page'),
      int('pageSize'),
    ]),
    feedDetail: post('/api/feed/detail', [int('id')]),
    feedLike: post('api/feed/toggleLike', [int('id'), int('type')]),
    getFeedLikeList: get('api/feed/likeUserList', [
      text('id'),
      fixed('page', 'integer', 1),
      fixed('pageSize', 'integer', 30),
    ]),
    feedDelete: post('api/feed/delete', [int('id')]),
    // Arguments come in the order the report page collects them; the wire order differs.
    reportUser: post(
      'api/common/report',
      [text('reason'), jsonList('images'), text('userId'), text('feedId'), text('desc')],
      ['userId', 'feedId', 'reason', 'desc', 'images'],
    ),
    shareWechat: get('api/common/shareWechat', null),
  },
  AccessApi: {
    accessUser: post('/api/access/visit', [text('userId')]),
    applyProfile: post('/api/access/applyProfile', [text('userId')]),
    agreeApply: post('/api/access/agreeApply', [text('applyId'), int('type')]),
    // `params` has no value for the actions without another member ("send_feed", "set_redpack_photo").
    checkPermission: post('/api/access/checkPermission', [text('action'), optText('params')]),
  },
  AuthRoleApi: {
    getAuthStatus: get('/api/auth_role/getAuthStatus', []),
    getFaceAuthToken: get('/api/auth_role/getRealPersonVerifyToken', [text('faceImageUrl')]),
    checkFaceAuthResult: get('/api/auth_role/checkRealPersonVerifyResult', [text('bizId')]),
    applyGoddessAuth: get('/api/auth_role/applyGoddessAuth', [text('authImage'), optText('authVideo')]),
  },
  ConsumeApi: {
    consume: post('/api/consume/consume', [text('type'), text('params')]),
  },
  MessageApi: {
    getMessageList: get('/api/message/getMessageList', [text('types'), int('page'), fixed('pageSize', 'integer', 20)]),
    clearMsgUnread: get('/api/message/clearUnreadMessage', [text('types')]),
    getMessageCenter: get('/api/message/getMessageCenter', []),
  },
  OrderApi: {
    getVipList: get('/api/order/getVipList', [text('platform')]),
    createVipOrder: post('/api/order/createVipOrder', [text('vipId'), text('payType')]),
    getRechargeList: get('/api/order/getRechargeList', [text('platform')]),
    createRechargeOrder: post('/api/order/createRechargeOrder', [text('rechargeId'), text('payType')]),
  },
  WalletApi: {
    getWalletDetail: get('/api/wallet/detail', []),
    getWalletLog: get('/api/wallet/getWalletLog', [int('page'), fixed('pageSize', 'integer', 20)]),
    setWithdrawAccount: post('/api/wallet/setWithdrawAccount', [text('account'), text('name')]),
    withdraw: post('/api/wallet/withdraw', [int('coin')]),
  },
} as const satisfies Record<EndpointClass, Record<string, EndpointSpec>>;

/** Every endpoint, class by class, methods in their declared order. */
export const endpointList: readonly EndpointEntry[] = Object.entries(endpointTable).flatMap(([className, methods]) =>
  Object.entries(methods as Record<string, EndpointSpec>).map(([method, spec]) => ({
    ...spec,
    className: className as EndpointClass,
    method,
  })),
);

/**
 * The path as the address join makes it: no leading slashes, doubled slashes collapsed, no query.
 * "api/feed/detail", "/api/feed/detail" and "//api//feed/detail?x=1" all give "api/feed/detail".
 */
export function normalizePath(path: string): string {
  const q = path.indexOf('?');
  const bare = q >= 0 ? path.slice(0, q) : path;
  return bare.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

const byRoute = new Map<string, EndpointEntry[]>();
for (const entry of endpointList) {
  const route = `${entry.verb} ${normalizePath(entry.path)}`;
  const list = byRoute.get(route);
  if (list) list.push(entry);
  else byRoute.set(route, [entry]);
}

/**
 * The endpoints sent with this verb to this path. Usually one; "api/access/visit" serves both
 * `Api.visitPhoto` (a photo visit) and `AccessApi.accessUser` (a profile visit).
 */
export function findEndpoints(verb: string, path: string): readonly EndpointEntry[] {
  return byRoute.get(`${verb.toUpperCase()} ${normalizePath(path)}`) ?? [];
}

/**
 * The parameter map of one call: `args` are the method's arguments in its argument order; the
 * map holds every key in wire order, constants included.
 */
export function buildParams(spec: EndpointSpec, args: readonly unknown[]): Params | null {
  if (spec.params === null) return null;
  const byKey = new Map<string, unknown>();
  spec.args.forEach((key, i) => {
    byKey.set(key, args[i]);
  });
  const params: Params = {};
  for (const p of spec.params) {
    const value = p.fixed !== undefined ? p.fixed : byKey.get(p.key);
    params[p.key] = toParamValue(p.type, value);
  }
  return params;
}

function toParamValue(type: ParamType, value: unknown): ParamValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'real':
      return real(value as number);
    case 'jsonList':
      return JSON.stringify(value);
    default:
      return value as ParamValue;
  }
}

/**
 * Whether one received wire value fits a parameter: `raw` is the decoded text, or null for a bare
 * key. Fixed values are not compared here; the caller decides how strict to be about them.
 */
export function wireValueFits(spec: ParamSpec, raw: string | null): boolean {
  if (raw === null) return spec.nullable === true;
  switch (spec.type) {
    case 'text':
      return true;
    case 'integer':
      return /^-?\d+$/.test(raw);
    case 'real':
      return /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(raw) && /[.e]/i.test(raw);
    case 'boolean':
      return raw === 'true' || raw === 'false';
    case 'jsonList': {
      try {
        const parsed: unknown = JSON.parse(raw);
        return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string');
      } catch {
        return false;
      }
    }
  }
}
