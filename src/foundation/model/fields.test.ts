/*
 * Feeds plain values to the record classes and checks what they keep, what they refuse and how a
 * refusal names its place. Real records cover integers, paths and lists, and the local Sample adds
 * a real-number field beside a nested record. The last group compares types only, so it guards the
 * field types when the file is type-checked, not when it runs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { FeedActionMessage } from './feed-action-message';
import { FeedLike } from './feed-like';
import { int, nested, readFields, real, recordOf, text } from './fields';
import { type JsonMap, readDataList } from './json-read';
import { MessageCenter } from './message-center';
import { Permission } from './permission';
import type { PermissionAction } from './permission-action';
import { readError } from './record-test-kit';
import { User } from './user';
import { VipItem } from './vip-item';
import { WalletDetail } from './wallet-detail';
import { WalletLog } from './wallet-log';

/**
 * Equals 2 ** 53 - 1, the last whole number before doubles begin to skip some.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('integers are whole numbers a double holds exactly', () => {
  it.each([MAX, -MAX, 0, -0])('%j reads as itself', (id) => {
    // toBe tells 0 from -0, so a negative zero has to come back with its sign.
    expect(FeedLike.fromJsonMap({ id }).id).toBe(id);
    expect(WalletLog.map({ coin: id }).coin).toBe(id);
  });

  // 2 ** 53 is just one above the limit, but 2 ** 53 + 1 rounds to the same double, so the number
  // received may not be the number sent.
  it.each([2 ** 53, -(2 ** 53), 2 ** 63, 1e300, Number.POSITIVE_INFINITY, Number.NaN])('%j fails the read', (id) => {
    // The static method can be passed without its class because it names FeedLike itself and does
    // not use this.
    const error = readError(FeedLike.fromJsonMap, { id });
    expect(error.key).toBe('id');
    expect(error.message).toContain('expected an integer');
  });

  it('an unsafe integer deep inside a record is named by its path', () => {
    const center = { last_access_user_msg: { id: 1, createtime: 2 ** 53 } };
    // The key joins the outer field and the inner one with a dot, so the bad value can be found
    // from the error alone.
    expect(readError(MessageCenter.fromJsonMap, center).key).toBe('last_access_user_msg.createtime');
    // The first element is fine, so the path must carry index 1. The value 2 ** 53 + 2 is even and
    // still exact as a double, which is why the message can show all its digits.
    expect(() => readDataList([{ id: 1 }, { id: 2 ** 53 + 2 }], FeedLike.fromJsonMap)).toThrow(
      '"[1].id": expected an integer, got number 9007199254740994',
    );
  });
});

// A record of the kinds no service record uses yet, with a nested one, as a table makes it.
class Sample extends recordOf('Sample', {
  height: real,
  name: text,
  count: int,
  owner: nested(User.fromJsonMap, 'optional'),
}) {
  static fromJsonMap(json: unknown): Sample {
    return readFields(Sample, json);
  }
}

describe('a record made from its table', () => {
  it.each([170, 170.5, -0.25])('a real field takes the number %j as it is', (height) => {
    expect(Sample.fromJsonMap({ height }).height).toBe(height);
  });

  // A numeric string such as '170' is refused, not converted. Each value sits in its own array
  // because it.each spreads a row into arguments.
  it.each([['170'], [true], [{}]])('a real field refuses %j', (height) => {
    expect(readError(Sample.fromJsonMap, { height }).key).toBe('height');
  });

  it('writes the table keys in table order whatever order the answer had, and ignores other keys', () => {
    // The keys run in the reverse of the table's order with an unknown one among them, so neither
    // the order nor the extra key can pass through unnoticed.
    const json = { owner: { id: 3 }, extra: 1, count: 2, name: 'n', height: 1.5 };
    const s = Sample.fromJsonMap(json);
    expect(Object.keys(s.toJson())).toEqual(['height', 'name', 'count', 'owner']);
    // The nested user is written out in full: the fields of an empty User, with only the id filled
    // in.
    expect(s.toJson().owner).toEqual({ ...new User().toJson(), id: 3 });
    expect(s).not.toHaveProperty('extra');
  });

  it('a failed read names the record when the value is not an object', () => {
    // An array counts as no object here. No field has been reached yet, so the key falls back to
    // the record's name.
    expect(readError(Sample.fromJsonMap, [1]).key).toBe('Sample');
    expect(readError(WalletLog.map, 'x').key).toBe('WalletLog');
  });

  it('fields are own data of each record, not shared through the class', () => {
    const a = FeedLike.fromJsonMap({ id: 1 });
    // If the fields lived on the class, this write would show up in the new record checked below.
    a.feed_id = 9;
    expect(Object.keys(a)).toEqual(Object.keys(new FeedLike()));
    expect(new FeedLike().feed_id).toBeNull();
  });
});

describe('the fields are typed by their kinds', () => {
  it('for plain, nested and listed fields', () => {
    expectTypeOf(new User().id).toEqualTypeOf<number | null>();
    expectTypeOf(new User().nickname).toEqualTypeOf<string | null>();
    expectTypeOf(new WalletDetail().withdraw_switch).toEqualTypeOf<boolean | null>();
    expectTypeOf(new VipItem().agent_coin).toEqualTypeOf<unknown>();
    expectTypeOf(new FeedActionMessage().feed_like).toEqualTypeOf<FeedLike | null>();
    expectTypeOf(new Permission().actions).toEqualTypeOf<PermissionAction[] | null>();
    expectTypeOf(new Sample().height).toEqualTypeOf<number | null>();
    expectTypeOf(new FeedActionMessage().toJson()).toEqualTypeOf<JsonMap>();
    // WalletLog is read through map and its type has no toJson, unlike the record in the line
    // above.
    expectTypeOf(new WalletLog()).not.toHaveProperty('toJson');
    expectTypeOf(new User()).not.toHaveProperty('feed_id');
  });
});
