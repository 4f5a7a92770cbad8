// The wallet history as the local service answers it is what WalletLog reads.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest } from '../../../service/testing';
import { WalletLog } from './wallet-log';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

test('each line of the service wallet log reads as a WalletLog of the member', async () => {
  const m = await registerMember(sut.api, freshMobile());
  // The share call is what puts a line into the new member's log; the checks below need at least
  // one.
  await sut.api.ok('GET', 'api/common/shareWechat', null, { token: m.token });
  const lines = (await sut.api.ok(
    'GET',
    'api/wallet/getWalletLog',
    { page: 1, pageSize: 20 },
    { token: m.token },
  )) as unknown[];
  // On an empty list the loop below would pass without checking anything.
  expect(lines.length).toBeGreaterThan(0);
  // Every line must have the type `share`, so registering may leave no line of another type.
  for (const line of lines) expect(WalletLog.map(line)).toMatchObject({ userId: m.id, type: 'share' });
});
