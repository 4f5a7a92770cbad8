/*
 * Calls the API classes against a local HTTP server and compares what arrives with a hand-written
 * table of expected requests. The server handler records each request in `seen` and replies with
 * whatever `answer` holds; both are reset before each test, so a test may replace `answer` before
 * its call. The table drives one test per endpoint and is itself checked against `endpointList`,
 * so an endpoint added there needs a case here. The remaining tests cover what the wire can't
 * show: the map handed to `HttpManager`, a refused call, and the parameter count of each method.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWire } from '../../../protocol/decode.test-support';
import { endpointList } from '../../../protocol/endpoints';
import { serveLocally } from '../../test-kit/local-test-server';
import { AccessApi } from './access-api';
import { Api } from './api';
import type { ApiResponse } from './api-response';
import { AuthRoleApi } from './auth-role-api';
import { ConsumeApi } from './consume-api';
import { HttpManager } from './http-manager';
import { MessageApi } from './message-api';
import { OrderApi } from './order-api';
import { WalletApi } from './wallet-api';

// Vitest lifts `vi.mock` calls above the imports, so the API classes already load with these
// stubs. `showLoading` returns an object because its caller gets a `dismiss` to call.
vi.mock('../ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));
// `show` is async here so that code awaiting the toast, or chaining on it, still gets a promise.
vi.mock('../../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));
vi.mock('../../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * One request as the server received it, before any decoding.
 */
interface Seen {
  method: string;
  /**
   * The path without its query string, which goes to `wire`.
   */
  path: string;
  /** The query string (GET) or the form body (POST), exactly as received. */
  wire: string;
  /**
   * Undefined when the header was not sent, which is what the GET cases expect.
   */
  contentType: string | undefined;
}

/**
 * The handler reads this variable at request time, so replacing the array in `beforeEach` is
 * enough to start a test with no requests.
 */
let seen: Seen[] = [];
let answer: Record<string, unknown> = {};

serveLocally((req, res) => {
  // -1 when the URL has no query. For '/api/photo/getPhotoList?userId=17' the path ends before the
  // "?" and the wire is 'userId=17'; a GET without a query records an empty wire.
  const q = req.url.indexOf('?');
  seen.push({
    method: req.method,
    path: q >= 0 ? req.url.slice(0, q) : req.url,
    wire: req.method === 'GET' ? (q >= 0 ? req.url.slice(q + 1) : '') : req.body,
    contentType: req.headers['content-type'],
  });
  // The status is 200 even for a refusal, which is told by `code` in the body alone.
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // Serialized per request, so an `answer` set inside a test takes effect on its next call.
  res.end(JSON.stringify(answer));
});

beforeEach(() => {
  seen = [];
  // `time` is neither code, message nor data: it is there to show that extra envelope fields reach
  // the caller too.
  answer = { code: 1, msg: 'ok', data: { list: [1, 2] }, time: '1700000000' };
});

const PICS = ['https://b.oss/7/1.jpg', 'https://b.oss/7/2.jpg'];
/**
 * Written out rather than built with `JSON.stringify`, so the expected text, with no spaces after
 * the comma, does not depend on the serializer.
 */
const PICS_JSON = '["https://b.oss/7/1.jpg","https://b.oss/7/2.jpg"]';

interface Case {
  /** "Class.method" */
  name: string;
  /**
   * A function, not a promise: the table is built while the file loads, and the request must wait
   * until its test runs and `seen` is empty.
   */
  call: () => Promise<ApiResponse>;
  /**
   * Also decides the content type the test expects.
   */
  verb: 'GET' | 'POST';
  path: string;
  /**
   * Pairs in wire order. A null value means the name was sent bare, without "="; an empty string
   * means "name=".
   */
  sent: [string, string | null][];
  /** The exact wire text, where the encoding itself is the point. */
  raw?: string;
}

/**
 * One case per endpoint, named exactly as `className` and `method` join in `endpointList`. Values
 * that a call does not pass but `sent` lists are filled in on the way to the wire.
 */
const cases: Case[] = [
  {
    name: 'Api.init',
    call: () => Api.init('1.0.3'),
    verb: 'GET',
    path: '/api/common/init',
    sent: [['version', '1.0.3']],
  },
  {
    name: 'Api.smsSend',
    call: () => Api.smsSend('13800000000', 'register'),
    verb: 'GET',
    path: '/api/sms/send',
    sent: [
      ['mobile', '13800000000'],
      ['event', 'register'],
    ],
  },
  {
    name: 'Api.smsCheck',
    // The code stays text, so its leading zero survives.
    call: () => Api.smsCheck('13800000000', 'register', '0427'),
    verb: 'GET',
    path: '/api/sms/check',
    sent: [
      ['mobile', '13800000000'],
      ['event', 'register'],
      ['captcha', '0427'],
    ],
  },
  {
    name: 'Api.login',
    // The password holds characters that would break the pairs apart: "&" must become %26 and "="
    // %3D, while the space goes as "+".
    call: () => Api.login('13800000000', 'p&ss w=rd'),
    verb: 'GET',
    path: '/api/user/login',
    sent: [
      ['account', '13800000000'],
      ['password', 'p&ss w=rd'],
    ],
    raw: 'account=13800000000&password=p%26ss+w%3Drd',
  },
  {
    name: 'Api.register',
    // Four arguments give five pairs: `email` is not passed and goes out empty, between `mobile`
    // and `password`.
    call: () => Api.register('13800000000', '13800000000', 'secret1', '0427'),
    verb: 'POST',
    path: '/api/user/register',
    sent: [
      ['username', '13800000000'],
      ['mobile', '13800000000'],
      ['email', ''],
      ['password', 'secret1'],
      ['code', '0427'],
    ],
    raw: 'username=13800000000&mobile=13800000000&email=&password=secret1&code=0427',
  },
  {
    name: 'Api.activeAccount',
    // A zero and an empty string are both real values here: neither parameter may be dropped from
    // the body.
    call: () => Api.activeAccount(0, ''),
    verb: 'POST',
    path: '/api/user/activeAccount',
    sent: [
      ['gender', '0'],
      ['inviteCode', ''],
    ],
  },
  {
    name: 'Api.reSetMobile',
    call: () => Api.reSetMobile('13900000000', '1234'),
    verb: 'POST',
    path: '/api/user/changemobile',
    sent: [
      ['mobile', '13900000000'],
      ['captcha', '1234'],
    ],
  },
  {
    name: 'Api.reSetPwd',
    // `type` is not passed by the call, yet it leads the body with 'mobile'.
    call: () => Api.reSetPwd('13800000000', 'newpw1', '1234'),
    verb: 'POST',
    path: '/api/user/resetpwd',
    sent: [
      ['type', 'mobile'],
      ['mobile', '13800000000'],
      ['newpassword', 'newpw1'],
      ['captcha', '1234'],
    ],
  },
  {
    name: 'Api.getProfile',
    call: () => Api.getProfile('17'),
    verb: 'GET',
    path: '/api/user/getProfile',
    sent: [['id', '17']],
  },
  {
    name: 'Api.updateProfile',
    // Height and weight go in decimal form, so the whole number 170 becomes '170.0' while 52.5
    // stays as it is. Eleven arguments give twelve pairs, with `show` and `expectation` both
    // empty.
    call: () =>
      Api.updateProfile(
        'https://b.oss/a.jpg',
        '小 明',
        '1995-06-01',
        '杭州',
        'hi',
        '教师',
        '',
        'wx1',
        'qq1',
        170,
        52.5,
      ),
    verb: 'POST',
    path: '/api/user/updateProfile',
    sent: [
      ['avatar', 'https://b.oss/a.jpg'],
      ['nickname', '小 明'],
      ['birthday', '1995-06-01'],
      ['city', '杭州'],
      ['bio', 'hi'],
      ['job', '教师'],
      ['show', ''],
      ['expectation', ''],
      ['wx', 'wx1'],
      ['qq', 'qq1'],
      ['height', '170.0'],
      ['weight', '52.5'],
    ],
  },
  {
    name: 'Api.setPrivacy',
    // Booleans are spelled 'true' and 'false', not 1 and 0; the album setting is an integer and
    // gets no ".0".
    call: () => Api.setPrivacy(true, false, false, true, 2),
    verb: 'POST',
    path: '/api/user/setPrivacy',
    sent: [
      ['privacy_hidden_me_switch', 'true'],
      ['privacy_hidden_distance_switch', 'false'],
      ['privacy_hidden_online_switch', 'false'],
      ['privacy_hidden_social_switch', 'true'],
      ['privacy_album', '2'],
    ],
    raw: 'privacy_hidden_me_switch=true&privacy_hidden_distance_switch=false&privacy_hidden_online_switch=false&privacy_hidden_social_switch=true&privacy_album=2',
  },
  {
    name: 'Api.updateImToken',
    call: () => Api.updateImToken(),
    verb: 'GET',
    path: '/api/user/updateImToken',
    sent: [],
  },
  {
    name: 'Api.updateSite',
    // Coordinates follow the decimal form too: 31 goes as '31.0'.
    call: () => Api.updateSite(31, 119.25),
    verb: 'GET',
    path: '/api/user/updateLatLon',
    sent: [
      ['lat', '31.0'],
      ['lon', '119.25'],
    ],
  },
  {
    name: 'Api.getUserList',
    // Six arguments fill gender, online, city, newRegister, role and page; `keyword`,
    // `maxDistance` and `pageSize` are added between them. The city is percent-encoded as UTF-8,
    // three bytes for each of its two characters.
    call: () => Api.getUserList('0', 1, '杭州', 0, 4, 2),
    verb: 'GET',
    path: '/api/user/getUserList',
    sent: [
      ['gender', '0'],
      ['keyword', ''],
      ['online', '1'],
      ['city', '杭州'],
      ['maxDistance', '1000000.0'],
      ['newRegister', '0'],
      ['role', '4'],
      ['page', '2'],
      ['pageSize', '30'],
    ],
    raw: 'gender=0&keyword=&online=1&city=%E6%9D%AD%E5%B7%9E&maxDistance=1000000.0&newRegister=0&role=4&page=2&pageSize=30',
  },
  {
    name: 'Api.toggleLikeUser',
    call: () => Api.toggleLikeUser(2, '17'),
    verb: 'POST',
    path: '/api/user_relation/toggleLikeUser',
    sent: [
      ['type', '2'],
      ['id', '17'],
    ],
  },
  {
    name: 'Api.getLikeUserList',
    call: () => Api.getLikeUserList(3),
    verb: 'GET',
    path: '/api/user_relation/getLikeUsers',
    sent: [
      ['page', '3'],
      ['pageSize', '30'],
    ],
  },
  {
    name: 'Api.toggleBlackUser',
    // A GET, although the similar `toggleLikeUser` is a POST: the verb can't be inferred from what
    // the call does.
    call: () => Api.toggleBlackUser(1, '17'),
    verb: 'GET',
    path: '/api/user_relation/toggleBlackUser',
    sent: [
      ['type', '1'],
      ['id', '17'],
    ],
  },
  {
    name: 'Api.getBlackList',
    // The call names no page, so it asks for page 1 with up to 100 entries.
    call: () => Api.getBlackList(),
    verb: 'GET',
    path: '/api/user_relation/getBlackList',
    sent: [
      ['page', '1'],
      ['pageSize', '100'],
    ],
  },
  {
    name: 'Api.getPhotoList',
    call: () => Api.getPhotoList('17'),
    verb: 'GET',
    path: '/api/photo/getPhotoList',
    sent: [
      ['userId', '17'],
      ['page', '1'],
      ['pageSize', '30'],
    ],
  },
  {
    name: 'Api.uploadPhoto',
    // The call passes the address and media type; `storage`, `photoSign` and `fileSize` are filled
    // in around them.
    call: () => Api.uploadPhoto('https://b.oss/7/1.mp4', 'video'),
    verb: 'POST',
    path: '/api/photo/upload',
    sent: [
      ['url', 'https://b.oss/7/1.mp4'],
      ['storage', 'ali'],
      ['mediaType', 'video'],
      ['photoSign', 'normal'],
      ['fileSize', '0'],
    ],
  },
  {
    name: 'Api.deletePhoto',
    call: () => Api.deletePhoto(88),
    verb: 'POST',
    path: '/api/photo/deletePhoto',
    sent: [['id', '88']],
  },
  {
    name: 'Api.setPhotoSign',
    call: () => Api.setPhotoSign(88, 'redpack'),
    verb: 'POST',
    path: '/api/photo/setPhotoSign',
    sent: [
      ['id', '88'],
      ['photoSign', 'redpack'],
    ],
  },
  {
    name: 'Api.visitPhoto',
    // The null `userId` goes as a bare name, which is why the raw body starts with 'userId&'.
    // `AccessApi.accessUser` posts to the same path with a single `userId` pair.
    call: () => Api.visitPhoto(88),
    verb: 'POST',
    path: '/api/access/visit',
    sent: [
      ['userId', null],
      ['photoId', '88'],
      ['feedId', '0'],
    ],
    raw: 'userId&photoId=88&feedId=0',
  },
  { name: 'Api.getTopicList', call: () => Api.getTopicList(), verb: 'GET', path: '/api/feed/getTopicList', sent: [] },
  {
    name: 'Api.feedUpload',
    // The picture list travels as one JSON string in `images`, not as a repeated parameter.
    call: () => Api.feedUpload('今天 天气好', PICS, '', 2, 1),
    verb: 'POST',
    path: '/api/feed/upload',
    sent: [
      ['content', '今天 天气好'],
      ['images', PICS_JSON],
      ['topics', ''],
      ['expectation', ''],
      ['address', ''],
      ['showtime', ''],
      ['cancomment', '2'],
      ['genderhidden', '1'],
      ['type', 'post'],
    ],
  },
  {
    name: 'Api.getFeedList',
    // Null and empty differ on the wire: `userId` and `gender` go as bare names, while the empty
    // city goes as 'city='.
    call: () => Api.getFeedList(null, '旅行', null, '', 1, 20),
    verb: 'GET',
    path: '/api/feed/getFeedList',
    sent: [
      ['userId', null],
      ['topic', '旅行'],
      ['gender', null],
      ['city', ''],
      ['page', '1'],
      ['pageSize', '20'],
    ],
  },
  {
    name: 'Api.feedDetail',
    call: () => Api.feedDetail(5),
    verb: 'POST',
    path: '/api/feed/detail',
    sent: [['id', '5']],
  },
  {
    name: 'Api.feedLike',
    // Id first, then type: the reverse of `toggleLikeUser`, so the two calls are easy to mix up.
    call: () => Api.feedLike(5, 1),
    verb: 'POST',
    path: '/api/feed/toggleLike',
    sent: [
      ['id', '5'],
      ['type', '1'],
    ],
  },
  {
    name: 'Api.getFeedLikeList',
    call: () => Api.getFeedLikeList('5'),
    verb: 'GET',
    path: '/api/feed/likeUserList',
    sent: [
      ['id', '5'],
      ['page', '1'],
      ['pageSize', '30'],
    ],
  },
  {
    name: 'Api.feedDelete',
    call: () => Api.feedDelete(5),
    verb: 'POST',
    path: '/api/feed/delete',
    sent: [['id', '5']],
  },
  {
    name: 'Api.reportUser',
    // Argument order and wire order differ: the member and post ids come first in the call, but
    // third and fourth in the body. The values are all distinct, so a swapped pair would fail the
    // test.
    call: () => Api.reportUser('17', '5', '广告', '发 广告', PICS),
    verb: 'POST',
    path: '/api/common/report',
    sent: [
      ['reason', '广告'],
      ['images', PICS_JSON],
      ['userId', '17'],
      ['feedId', '5'],
      ['desc', '发 广告'],
    ],
  },
  { name: 'Api.shareWechat', call: () => Api.shareWechat(), verb: 'GET', path: '/api/common/shareWechat', sent: [] },

  {
    name: 'AccessApi.accessUser',
    call: () => AccessApi.accessUser('17'),
    verb: 'POST',
    path: '/api/access/visit',
    sent: [['userId', '17']],
  },
  {
    name: 'AccessApi.applyProfile',
    call: () => AccessApi.applyProfile('17'),
    verb: 'POST',
    path: '/api/access/applyProfile',
    sent: [['userId', '17']],
  },
  {
    name: 'AccessApi.agreeApply',
    call: () => AccessApi.agreeApply('301', 2),
    verb: 'POST',
    path: '/api/access/agreeApply',
    sent: [
      ['applyId', '301'],
      ['type', '2'],
    ],
  },
  {
    name: 'AccessApi.checkPermission',
    // A null in last place leaves the body ending in the bare name, with no "=" after it.
    call: () => AccessApi.checkPermission('send_feed', null),
    verb: 'POST',
    path: '/api/access/checkPermission',
    sent: [
      ['action', 'send_feed'],
      ['params', null],
    ],
    raw: 'action=send_feed&params',
  },
  {
    name: 'AuthRoleApi.getAuthStatus',
    call: () => AuthRoleApi.getAuthStatus(),
    verb: 'GET',
    path: '/api/auth_role/getAuthStatus',
    sent: [],
  },
  {
    name: 'AuthRoleApi.getFaceAuthToken',
    call: () => AuthRoleApi.getFaceAuthToken('https://b.oss/7/face.jpg'),
    verb: 'GET',
    path: '/api/auth_role/getRealPersonVerifyToken',
    sent: [['faceImageUrl', 'https://b.oss/7/face.jpg']],
  },
  {
    name: 'AuthRoleApi.checkFaceAuthResult',
    call: () => AuthRoleApi.checkFaceAuthResult('biz-9'),
    verb: 'GET',
    path: '/api/auth_role/checkRealPersonVerifyResult',
    sent: [['bizId', 'biz-9']],
  },
  {
    name: 'AuthRoleApi.applyGoddessAuth',
    // A GET that still names the absent video, since null does not drop a parameter.
    call: () => AuthRoleApi.applyGoddessAuth('https://b.oss/7/g.jpg', null),
    verb: 'GET',
    path: '/api/auth_role/applyGoddessAuth',
    sent: [
      ['authImage', 'https://b.oss/7/g.jpg'],
      ['authVideo', null],
    ],
  },
  {
    name: 'ConsumeApi.consume',
    call: () => ConsumeApi.consume('redpack_photo', '88'),
    verb: 'POST',
    path: '/api/consume/consume',
    sent: [
      ['type', 'redpack_photo'],
      ['params', '88'],
    ],
  },
  {
    name: 'MessageApi.getMessageList',
    // Two message types share one comma-joined value; they are not sent as two `types` pairs.
    call: () => MessageApi.getMessageList('profile_apply,access_profile_apply', 2),
    verb: 'GET',
    path: '/api/message/getMessageList',
    sent: [
      ['types', 'profile_apply,access_profile_apply'],
      ['page', '2'],
      ['pageSize', '20'],
    ],
  },
  {
    name: 'MessageApi.clearMsgUnread',
    call: () => MessageApi.clearMsgUnread('feed_like'),
    verb: 'GET',
    path: '/api/message/clearUnreadMessage',
    sent: [['types', 'feed_like']],
  },
  {
    name: 'MessageApi.getMessageCenter',
    call: () => MessageApi.getMessageCenter(),
    verb: 'GET',
    path: '/api/message/getMessageCenter',
    sent: [],
  },
  {
    name: 'OrderApi.getVipList',
    call: () => OrderApi.getVipList('android'),
    verb: 'GET',
    path: '/api/order/getVipList',
    sent: [['platform', 'android']],
  },
  {
    name: 'OrderApi.createVipOrder',
    call: () => OrderApi.createVipOrder('3', 'alipay'),
    verb: 'POST',
    path: '/api/order/createVipOrder',
    sent: [
      ['vipId', '3'],
      ['payType', 'alipay'],
    ],
  },
  {
    name: 'OrderApi.getRechargeList',
    call: () => OrderApi.getRechargeList('android'),
    verb: 'GET',
    path: '/api/order/getRechargeList',
    sent: [['platform', 'android']],
  },
  {
    name: 'OrderApi.createRechargeOrder',
    call: () => OrderApi.createRechargeOrder('4', 'wechat'),
    verb: 'POST',
    path: '/api/order/createRechargeOrder',
    sent: [
      ['rechargeId', '4'],
      ['payType', 'wechat'],
    ],
  },
  {
    name: 'WalletApi.getWalletDetail',
    call: () => WalletApi.getWalletDetail(),
    verb: 'GET',
    path: '/api/wallet/detail',
    sent: [],
  },
  {
    name: 'WalletApi.getWalletLog',
    call: () => WalletApi.getWalletLog(1),
    verb: 'GET',
    path: '/api/wallet/getWalletLog',
    sent: [
      ['page', '1'],
      ['pageSize', '20'],
    ],
  },
  {
    name: 'WalletApi.setWithdrawAccount',
    // The "@" and the space must come back unchanged once the body is decoded.
    call: () => WalletApi.setWithdrawAccount('a@b.cn', '王 五'),
    verb: 'POST',
    path: '/api/wallet/setWithdrawAccount',
    sent: [
      ['account', 'a@b.cn'],
      ['name', '王 五'],
    ],
  },
  {
    name: 'WalletApi.withdraw',
    // The coin amount is an integer: '300', without the ".0" that `updateProfile` gives a height.
    call: () => WalletApi.withdraw(300),
    verb: 'POST',
    path: '/api/wallet/withdraw',
    sent: [['coin', '300']],
  },
];

describe('every endpoint over the real HTTP client', () => {
  it('covers each endpoint of the table exactly once', () => {
    // Both lists are sorted, so the order of the cases is free, but a missing, misspelled or
    // repeated case makes them differ.
    expect(cases.map((c) => c.name).sort()).toEqual(endpointList.map((e) => `${e.className}.${e.method}`).sort());
  });

  it.each(cases)('$name sends $verb $path with its parameters in order', async (c) => {
    const result = await c.call();
    // Exactly one request per call: a repeated or additional request would fail here.
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(c.verb);
    expect(req.path).toBe(c.path);
    // Checked on the undecoded text, because different encodings can decode to the same pairs.
    if (c.raw !== undefined) expect(req.wire).toBe(c.raw);
    // Arrays are compared position by position, so the order of the parameters counts, and null is
    // not equal to an empty string.
    expect(decodeWire(req.wire)).toEqual(c.sent);
    if (c.verb === 'GET') expect(req.contentType).toBeUndefined();
    else expect(req.contentType).toBe('application/x-www-form-urlencoded');
    // The whole envelope, not just its data.
    expect(result).toEqual({ code: 1, msg: 'ok', data: { list: [1, 2] }, time: '1700000000' });
  });
});

describe('what the classes hand to the HTTP client', () => {
  // Null and an empty map both leave the wire empty, so the difference can be seen only in the
  // call to `HttpManager`. `as const` keeps 'get' a literal type, which `spyOn` needs to accept it
  // as a method name.
  it.each([
    ['Api.updateImToken', null, 'get', () => Api.updateImToken()],
    ['Api.shareWechat', null, 'get', () => Api.shareWechat()],
    ['Api.getTopicList', {}, 'get', () => Api.getTopicList()],
    ['AuthRoleApi.getAuthStatus', {}, 'get', () => AuthRoleApi.getAuthStatus()],
    ['MessageApi.getMessageCenter', {}, 'get', () => MessageApi.getMessageCenter()],
    ['WalletApi.getWalletDetail', {}, 'get', () => WalletApi.getWalletDetail()],
  ] as const)('%s passes %j as its map', async (_name, map, verb, call) => {
    // The spy records the call and still runs the real method, so the request reaches the local
    // server and the promise settles normally.
    const spy = vi.spyOn(HttpManager, verb);
    try {
      await call();
      expect(spy).toHaveBeenCalledTimes(1);
      // Index 0 is the first call and index 1 its second argument, the parameter map.
      expect(spy.mock.calls[0][1]).toEqual(map);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the spy in place for the tests
      // that follow.
      spy.mockRestore();
    }
  });

  it('a refusal of the service fails the call with its message', async () => {
    // The reply is still well-formed JSON with status 200; a `code` of 0 alone has to turn it into
    // a rejection.
    answer = { code: 0, msg: '验证码错误', data: null };
    await expect(Api.smsCheck('13800000000', 'register', '0000')).rejects.toThrow('验证码错误');
  });

  it('each method takes as many arguments as its endpoint has values to fill', () => {
    // The endpoint list gives class names as text, so they are mapped to the classes here. A class
    // missing from this map makes `Reflect.get` throw, as its target would be undefined.
    const classes: Record<string, object> = {
      Api,
      AccessApi,
      AuthRoleApi,
      ConsumeApi,
      MessageApi,
      OrderApi,
      WalletApi,
    };
    for (const e of endpointList) {
      const method: unknown = Reflect.get(classes[e.className], e.method);
      // The second argument puts the endpoint's name in the failure message; one test loops over
      // them all, so it would otherwise not tell which one failed.
      expect(typeof method, `${e.className}.${e.method}`).toBe('function');
      // `length` counts the parameters declared before the first one with a default or a rest
      // parameter: `AccessApi.agreeApply(applyId, type)` gives 2. Giving a parameter a default
      // value therefore lowers the count and fails this check.
      expect((method as (...a: unknown[]) => unknown).length, `${e.className}.${e.method}`).toBe(e.args.length);
    }
  });
});
