/*
 * Checks the permission, wallet, recharge and VIP records: valid fixtures survive a read and a
 * write, absent data ends up as null, and a value of the wrong type fails the read with its key
 * named. The shared fixtures are spoiled only through copies. `WalletLog` goes its own way, read
 * with `map` and compared through a spread of its fields, so it stays out of the round-trip table.
 * The later groups cover what single records add, such as wallet placeholders and the monthly VIP
 * price, and how list answers are read.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, ModelReadError, readDataList } from './json-read';
import { Permission } from './permission';
import { PermissionAction } from './permission-action';
import { RechargeItem } from './recharge-item';
import { expectRoundTrip, type RecordCase, readError, withValue } from './record-test-kit';
import { VipItem } from './vip-item';
import { WalletDetail } from './wallet-detail';
import { WalletLog } from './wallet-log';

const consumeOffer = {
  action: 'consume',
  message: '支付10钻石查看',
  recommend: true,
  params: { type: 'view_profile', params: '17', fee: 10 },
};
/**
 * The second offer has empty `params`, which must stay an empty object and not turn into null.
 */
const permission = {
  hasPermission: false,
  actions: [consumeOffer, { action: 'buyvip', message: '开通VIP', recommend: false, params: {} }],
  message: '查看资料需要解锁',
};
const wallet = {
  id: 3,
  user_id: 17,
  coin: 1200,
  withdraw_coin: 800,
  ali_account: 'a@b.cn',
  ali_realname: '王五',
  withdraw_switch: true,
  createtime: 1700000000,
  updatetime: 1700000500,
  coin_withdraw_scale: 10,
};
/**
 * The amounts agree, 1300 - 100 = 1200, and the negative `coin` shows that integers below zero are
 * read.
 */
const walletLog = {
  id: 9,
  userId: 17,
  coin: -100,
  before: 1300,
  after: 1200,
  type: 'consume',
  contentId: 88,
  memo: '查看红包照片',
  withdrawStatus: 0,
  createtime: 1700000000,
  typeText: '消费',
};
/**
 * `originalprice` is a text, so "68.00" keeps its trailing zeros, while `amount` must be an
 * integer.
 */
const recharge = { id: 4, coin: 600, amount: 60, originalprice: '68.00', weigh: 2 };
const vip = {
  id: 2,
  groupname: 'VIP',
  group_id: 2,
  expgroup_id: 1,
  amount: 198,
  originalprice: '298.00',
  subscription: 0,
  agent_coin: '0.00',
  exp: 90,
  description: '季度会员',
  title: 't',
  subtitle: 's',
  price_desc: 'p',
  pay_desc: 'd',
  weigh: 1,
  recommend: 1,
  platformdata: 'android',
  platformdata_text: '安卓',
};

/**
 * Each fixture has to list its keys in table order, since the round trip compares the written keys
 * in sequence.
 */
const records: RecordCase[] = [
  ['Permission', Permission.fromJsonMap, permission],
  ['PermissionAction', PermissionAction.fromJsonMap, consumeOffer],
  ['WalletDetail', WalletDetail.fromJsonMap, wallet],
  ['RechargeItem', RechargeItem.fromJsonMap, recharge],
  ['VipItem', VipItem.fromJsonMap, vip],
];

describe('reading a valid record and writing it back', () => {
  it.each(records)('%s: toJson gives the keys in order and reads back equal', (_name, read, fixture) => {
    expectRoundTrip(read, fixture);
  });

  // A permission without offers does not read; it has its own cases below.
  it.each(records.filter(([name]) => name !== 'Permission'))(
    '%s: a record read from {} writes every key as null and reads back equal',
    (_name, read, fixture) => {
      const record = read({});
      const json = record.toJson();
      expect(Object.keys(json)).toEqual(Object.keys(fixture));
      expect(Object.values(json).every((v) => v === null)).toBe(true);
      // The first read met missing keys and this one meets explicit nulls; both must lead to the
      // same record.
      expect(read(json)).toStrictEqual(record);
    },
  );

  // `WalletDetail` is absent because one made without data holds placeholders such as `coin` 0;
  // the wallet cases below cover it.
  it.each([
    ['PermissionAction', () => new PermissionAction().toJson(), consumeOffer],
    ['RechargeItem', () => new RechargeItem().toJson(), recharge],
    ['VipItem', () => new VipItem().toJson(), vip],
    ['WalletLog', () => ({ ...new WalletLog() }), walletLog],
  ] as const)('%s made here holds every field empty', (_name, fields, fixture) => {
    // The spread copies a record's own properties, so a `WalletLog` can be compared key by key
    // without being written.
    const json = fields();
    expect(Object.keys(json)).toEqual(Object.keys(fixture));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads the fields of a permission with its offers', () => {
    const p = Permission.fromJsonMap(permission);
    expect(p.hasPermission).toBe(false);
    expect(p.message).toBe('查看资料需要解锁');
    expect(p.actions?.map((a) => a.action)).toEqual(['consume', 'buyvip']);
    expect(p.actions?.[0]).toBeInstanceOf(PermissionAction);
    expect(p.actions?.[0].params).toEqual({ type: 'view_profile', params: '17', fee: 10 });
  });

  it('reads every wallet-log key and ignores keys it does not know', () => {
    const log = WalletLog.map({ ...walletLog, extra: [1] });
    // Since `toEqual` accepts no additional defined property, this fails if `extra` is carried
    // into the record.
    expect({ ...log }).toEqual(walletLog);
  });
});

/**
 * Each row spoils one key of a valid fixture; undefined removes the key. For `actions`, missing
 * and null both fail, because the list is required, whereas the same would leave an ordinary field
 * empty.
 */
const fails: [string, (json: unknown) => unknown, JsonMap, string, unknown][] = [
  ['integer as text', RechargeItem.fromJsonMap, recharge, 'coin', '600'],
  ['integer with a fraction', RechargeItem.fromJsonMap, recharge, 'amount', 60.5],
  ['text as number', RechargeItem.fromJsonMap, recharge, 'originalprice', 68],
  ['boolean as number', WalletDetail.fromJsonMap, wallet, 'withdraw_switch', 1],
  ['integer as text', WalletDetail.fromJsonMap, wallet, 'coin', '12'],
  ['text as number', WalletDetail.fromJsonMap, wallet, 'ali_account', 0],
  ['boolean as text', Permission.fromJsonMap, permission, 'hasPermission', 'true'],
  ['missing offers', Permission.fromJsonMap, permission, 'actions', undefined],
  ['null offers', Permission.fromJsonMap, permission, 'actions', null],
  ['offers as an object', Permission.fromJsonMap, permission, 'actions', {}],
  ['a null offer', Permission.fromJsonMap, permission, 'actions', [consumeOffer, null]],
  ['offer recommended by 1', Permission.fromJsonMap, permission, 'actions', [{ ...consumeOffer, recommend: 1 }]],
  ['offer params as text', PermissionAction.fromJsonMap, consumeOffer, 'params', 'type=chat'],
  ['offer params as a list', PermissionAction.fromJsonMap, consumeOffer, 'params', []],
  ['recommend as boolean', VipItem.fromJsonMap, vip, 'recommend', true],
  ['unshown text as number', VipItem.fromJsonMap, vip, 'platformdata_text', 1],
  ['unshown integer as text', WalletLog.map, walletLog, 'before', '1300'],
  ['unshown text as number', WalletLog.map, walletLog, 'type', 3],
];

describe('a mistyped key fails the whole read and names the key', () => {
  it.each(fails)('%s: %s "%s"', (_what, read, fixture, key, value) => {
    const error = readError(read, withValue(fixture, key, value));
    // Only the start is compared, because a fault inside an offer has a longer path: `recommend:
    // 1` in the first offer is reported as `actions[0].recommend`. The message check leaves out
    // the closing quote for the same reason.
    expect(error.key.startsWith(key)).toBe(true);
    expect(error.message).toContain(`"${key}`);
  });

  it('a wrong offer is named by its place in the list', () => {
    // The offer's missing `action` and `message` just read as null, so `recommend` is the first
    // key to fail; the list then adds `actions[1]` in front.
    expect(() => Permission.fromJsonMap({ ...permission, actions: [consumeOffer, { recommend: 1 }] })).toThrow(
      '"actions[1].recommend": expected true or false, got number 1',
    );
  });

  // The list is the subtle case: JavaScript counts it as an object, but it must not pass as a
  // record, even with a valid one inside.
  it.each([null, 'x', 3, [walletLog]])('a record that is not an object (%j) fails', (value) => {
    expect(() => WalletLog.map(value)).toThrow(ModelReadError);
    expect(() => VipItem.fromJsonMap(value)).toThrow(ModelReadError);
  });
});

describe('permission answers', () => {
  // An empty list and an empty text are values, so neither may be turned into null.
  it('granted with no offers and an empty message', () => {
    const p = Permission.fromJsonMap({ hasPermission: true, actions: [], message: '' });
    expect(p.hasPermission).toBe(true);
    expect(p.actions).toEqual([]);
    expect(p.message).toBe('');
  });

  it('offer params take values of any type', () => {
    // Only `params` itself has to be an object; the values inside are not checked, so `fee` stays
    // the text "10" and the null `type` is kept.
    const a = PermissionAction.fromJsonMap({ action: 'consume', params: { fee: '10', params: 17, type: null } });
    expect(a.params).toEqual({ fee: '10', params: 17, type: null });
    expect(a.recommend).toBeNull();
  });

  it('a record made here writes empty offers as null', () => {
    // This output cannot be read back, as a null `actions` fails the read.
    expect(new Permission().toJson()).toEqual({ hasPermission: null, actions: null, message: null });
  });
});

describe('wallet', () => {
  // Placeholders belong only to a wallet made without data. Reading {} has to replace them with
  // null, so that a missing balance is not shown as a real 0.
  it('a wallet made without data shows placeholders; one read from {} has every service field empty', () => {
    const blank = new WalletDetail();
    expect(blank.toJson()).toEqual({
      id: null,
      user_id: null,
      coin: 0,
      withdraw_coin: 0,
      ali_account: null,
      ali_realname: null,
      withdraw_switch: false,
      createtime: null,
      updatetime: null,
      coin_withdraw_scale: 1,
    });
    const read = WalletDetail.fromJsonMap({});
    expect(Object.values(read.toJson()).every((v) => v === null)).toBe(true);
    // The minimum is 100 on both records because it is not a service field; that is also why it is
    // absent from the written keys above.
    expect([blank.coin_withdraw_min, read.coin_withdraw_min]).toEqual([100, 100]);
  });

  it('the minimum withdrawal is never read from the answer nor written', () => {
    // The answer offers 50 on purpose: a result of 100 shows that the key was ignored.
    const w = WalletDetail.fromJsonMap({ ...wallet, coin_withdraw_min: 50 });
    expect(w.coin_withdraw_min).toBe(100);
    expect(w.toJson()).not.toHaveProperty('coin_withdraw_min');
  });

  // A number, a text and null all have to come through unconverted, so code that uses `contentId`
  // cannot count on one type.
  it.each([88, 'feed-5', null])('a wallet-log contentId of %j reads as it is', (contentId) => {
    expect(WalletLog.map({ ...walletLog, contentId }).contentId).toBe(contentId);
  });
});

describe('list answers', () => {
  it('skip null and "" elements and read the rest in order', () => {
    const items = readDataList([null, recharge, '', { ...recharge, id: 5 }], RechargeItem.fromJsonMap);
    expect(items.map((i) => i.id)).toEqual([4, 5]);
    expect(readDataList([null, '', walletLog], WalletLog.map)).toHaveLength(1);
  });

  // A 0 is not skipped, although it is falsy: only null and "" are. Null as the whole answer fails
  // too, unlike a null element. Positions count from the start of the received list, so the second
  // element is `[1]`.
  it.each([
    ['an element that is a number', [recharge, 0], '"[1]": expected an object'],
    ['an element that is a text', [recharge, 'x'], '"[1]": expected an object'],
    ['a mistyped element', [recharge, { ...recharge, coin: '1' }], '"[1].coin": expected an integer'],
    ['data that is not a list', { 0: recharge }, '"data": expected a list'],
    ['no data', null, '"data": expected a list'],
  ])('fail on %s', (_what, data, message) => {
    expect(() => readDataList(data, RechargeItem.fromJsonMap)).toThrow(message);
  });
});

// The rows fit a price per whole month of 30 days, rounded down: 90 days are three months, 198 / 3
// = 66, while 45 days count as one, so 68 stays 68. For 365 days it is twelve months, and 30 / 12
// = 2.5 shows as 2. With less than one whole month, or with either value null, the text is empty,
// which also avoids a division by zero.
describe('VIP monthly price', () => {
  it.each([
    [100, 30, '100/月'],
    [198, 90, '66/月'],
    [30, 365, '2/月'],
    [68, 45, '68/月'],
    [68, 29, ''],
    [68, 0, ''],
    [null, 90, ''],
    [198, null, ''],
  ])('amount %j over %j days gives "%s"', (amount, exp, text) => {
    expect(VipItem.fromJsonMap({ amount, exp }).priceMonthDesc).toBe(text);
  });
});
