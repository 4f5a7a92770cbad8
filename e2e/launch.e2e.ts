/*
 * Opens the app once without a sign-in record and then with a stored record for two kinds of
 * member, and checks which page comes up. The init request and the member's token are read back
 * from the requests the service has recorded.
 */
import { expect, test } from 'vitest';
import { flowSuite, pageErrors, topRoute } from './harness';

const suite = flowSuite({ keepApp: true });
const { svc } = suite;

test('a fresh start shows the launch page, asks for the init data and arrives at the login page', async () => {
  const app = await suite.open();
  const { page } = app;
  await page.getByText('来Tavo，认识有趣的灵魂').waitFor({ state: 'visible', timeout: 15000 });

  // The init request reaches the service signed, with the app's version.
  await expect.poll(async () => (await svc.control.requests('api/common/init')).length, { timeout: 15000 }).toBe(1);
  const [init] = await svc.control.requests('api/common/init');
  expect(init.method).toBe('GET');
  // Comparing the keys alone accepts whatever version is sent, but fails on a second or repeated
  // parameter.
  expect(init.query.map(([k]) => k)).toEqual(['version']);
  expect(init.headers.sign).toBeTruthy();
  expect(init.headers.token).toBeUndefined();

  await page.getByText('新用户注册').waitFor({ state: 'visible', timeout: 15000 });
  expect(pageErrors(app)).toEqual([]);
});

test.each([
  ['an active member with a complete profile', { active: true }, '/Tabs'],
  ['a member who has not chosen a sex', { active: false }, '/SetSex'],
])('a stored sign-in record of %s skips the login page', async (_name, opts, route) => {
  const member = await svc.createMember(opts);
  const app = await suite.open({ signedIn: member });
  await topRoute(app.page, route).waitFor({ timeout: 15000 });
  // Signed requests of this start carry the member's token.
  const calls = (await svc.control.requests()).filter((r) => r.headers.token === member.token);
  // The filter matches this member's own token, so requests sent without one do not count.
  expect(calls.length).toBeGreaterThan(0);
});
