/*
 * Runs one long flow with two signed-in members in separate browsers: B acts on A's profile,
 * album, post and chat, then A reads the counts and lists that result. The starting state goes in
 * through the service's database and API, and the pages are driven for what follows. The steps
 * build on each other: an entry has to show its count before it is opened, and the 0 read
 * afterwards shows that opening the list cleared it. The approval A gives in her list is what the
 * last step relies on, when B opens her profile again and finds tiles in place of the lock.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { textPost } from '../service/testing';
import { sendChat } from './chatting';
import { flowSuite, type Member, openApp, pageErrors, pushRoute, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

const as = (m: Member) => ({ token: m.token });

const entry = (page: Page, route: string, type: string) => top(page, route).getByTestId(`entry-${type}`);
/**
 * The attribute comes back as a string, hence the comparisons with '1' and '0'. The route has to
 * be given because both the tab shell and the hub hold entries of this kind.
 */
const countOf = (page: Page, route: string, type: string) => entry(page, route, type).getAttribute('data-count');

test('B visits, likes and applies; A sees the counts, opens each list, allows the application, and B’s album view opens', async () => {
  const a = await svc.createMember({ gender: 0, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 1, nickname: '阿明' });
  const now = Math.floor(Date.now() / 1000);
  // A may post (face-verified) and shows her album on approval only; B is a VIP, so he may write to her.
  svc.db.prepare('UPDATE users SET realperson = 1 WHERE id = ?').run(a.id);
  // The expiry is in whole seconds; 86400 more than now is one day ahead, so B is still a VIP when
  // the chat is sent.
  svc.db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(now + 86400, b.id);
  // The last step waits for an album tile, so the album needs a picture of its own.
  svc.db
    .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(a.id, `${svc.ossOrigin}/seed/2/photo-1.png`, 'image', 'normal', now);
  await svc.api.ok(
    'POST',
    'api/user/setPrivacy',
    {
      privacy_hidden_me_switch: 'false',
      privacy_hidden_distance_switch: 'false',
      privacy_hidden_online_switch: 'false',
      privacy_hidden_social_switch: 'false',
      privacy_album: 2,
    },
    as(a),
  );
  // The same text is looked for on the detail page later, which shows that the like's row leads to
  // this very post.
  const postId = await textPost(svc.api, a.token, '今天去了西湖');

  // B, in a browser of his own: opens A's profile (the visit) and applies for her album.
  const bSide = await openApp(svc.url, { signedIn: b });
  // B's browser comes from openApp directly and not from the suite, so the finally block closes it
  // even when a step fails.
  try {
    await top(bSide.page, '/Tabs').waitFor({ timeout: 20000 });
    await pushRoute(bSide.page, '/UserHomePage', { userId: String(a.id) });
    const lock = top(bSide.page, '/UserHomePage').getByTestId('album-lock');
    await lock.getByText('申请查看').tap();
    await bSide.page.getByText('申请成功，请等待对方同意查看').waitFor();
    expect(await svc.control.requests('api/access/visit')).toHaveLength(1);
    // His like of her post (the moments flows tap it; here the request alone).
    await svc.api.ok('POST', 'api/feed/toggleLike', { id: String(postId), type: 1 }, as(b));
    await sendChat(svc, b, a, '你好');
    // The path is joined to the service's URL without a slash between them, so that URL must end
    // in one. An HTTP error status does not make fetch reject, which is why ok is checked
    // afterwards.
    const official = await fetch(`${svc.url}__test/message-center/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: a.id, type: 'system', content: '欢迎来到Tavo' }),
    });
    expect(official.ok).toBe(true);

    // A: the message tab's entries, the bell's dot and the conversation under them.
    const app = await suite.open({ signedIn: a });
    const { page } = app;
    const tabs = top(page, '/Tabs');
    await tabs.waitFor({ timeout: 20000 });
    await tabs.getByRole('button', { name: '消息', exact: true }).tap();
    const bell = tabs.getByTestId('bell');
    // Only the dot is polled. The two counts after it are read once, so they have to be on the
    // page by the time the dot is on.
    await expect.poll(() => bell.getAttribute('data-dot'), { timeout: 15000 }).toBe('true');
    expect(await countOf(page, '/Tabs', 'system')).toBe('1');
    expect(await countOf(page, '/Tabs', 'access_user')).toBe('1');
    expect(await entry(page, '/Tabs', 'system').getByTestId('entry-content').textContent()).toBe('欢迎来到Tavo');
    expect(await entry(page, '/Tabs', 'access_user').getByTestId('entry-content').textContent()).toBe('看过你的主页');
    // The row is found by B's id, and the name is checked separately. A locator is resolved anew
    // at each use, so this one still serves for the tap near the end.
    const conversation = tabs.locator(`[data-testid="conversation-row"][data-target-id="${b.id}"]`);
    await conversation.getByTestId('conversation-name').getByText('阿明').waitFor({ timeout: 15000 });
    await page.screenshot({ path: '/tmp/message-tab.png' });

    // 官方消息: its list, and the count gone at the next reload.
    await entry(page, '/Tabs', 'system').tap();
    const system = top(page, '/SystemMsgListPage');
    await system.getByTestId('system-msg-row').getByText('欢迎来到Tavo').waitFor();
    await page.screenshot({ path: '/tmp/message-system-list.png' });
    await page.goBack();
    await expect.poll(() => countOf(page, '/Tabs', 'system')).toBe('0');

    // 谁看过我: B's visit; the count gone at the next reload.
    await entry(page, '/Tabs', 'access_user').tap();
    const visitors = top(page, '/AccessUserMsgListPage');
    await visitors.getByTestId('visitor-row').getByText('阿明').waitFor();
    await page.screenshot({ path: '/tmp/message-visitors.png' });
    await page.goBack();
    await expect.poll(() => countOf(page, '/Tabs', 'access_user')).toBe('0');

    // The hub: likes and applications.
    await bell.tap();
    const hub = top(page, '/SystemMessagePage');
    await hub.waitFor();
    expect(await countOf(page, '/SystemMessagePage', 'feed_like')).toBe('1');
    expect(await countOf(page, '/SystemMessagePage', 'profile_apply')).toBe('1');
    await page.screenshot({ path: '/tmp/message-hub.png' });

    // 点赞: the like opens A's post.
    await entry(page, '/SystemMessagePage', 'feed_like').tap();
    const likes = top(page, '/FeedActionMsgListPage');
    await likes.getByText('点赞消息').waitFor();
    await likes.getByTestId('feed-action-row').getByText('赞了你的动态').tap();
    const detail = top(page, '/FeedDetailPage');
    await detail.getByText('今天去了西湖').waitFor({ timeout: 15000 });
    // Two steps back are needed: the first leaves the post for the list of likes, the second
    // leaves that list for the hub. The wait between them keeps the second from starting before
    // the first has arrived.
    await page.goBack();
    await likes.waitFor();
    await page.goBack();
    await expect.poll(() => countOf(page, '/SystemMessagePage', 'feed_like')).toBe('0');

    // 查看申请: allowing in the row.
    await entry(page, '/SystemMessagePage', 'profile_apply').tap();
    const applies = top(page, '/ProfileApplyMsgListPage');
    const row = applies.getByTestId('apply-row').first();
    await row.getByText('允许查看').waitFor();
    await page.screenshot({ path: '/tmp/message-applies.png' });
    await row.getByText('允许查看').tap();
    await row.getByText('已通过请求').waitFor();
    // A recorded body is a list of name and value pairs, turned into an object here to pick out
    // the type. Comparing the whole array also shows that the tap sent one request and no more.
    expect((await svc.control.requests('api/access/agreeApply')).map((r) => Object.fromEntries(r.body).type)).toEqual([
      '1',
    ]);
    await page.goBack();
    await expect.poll(() => countOf(page, '/SystemMessagePage', 'profile_apply')).toBe('0');
    await page.goBack();
    // B's chat has not been opened yet at this point, so the message waiting there must not keep
    // the dot on.
    await expect.poll(() => bell.getAttribute('data-dot')).toBe('false');

    // The conversation opens a chat.
    await conversation.tap();
    await top(page, '/ChatPage').waitFor({ timeout: 15000 });
    expect(pageErrors(app)).toEqual([]);

    // B's view of A's album is open now.
    await bSide.page.goBack();
    await pushRoute(bSide.page, '/UserHomePage', { userId: String(a.id) });
    const profile = top(bSide.page, '/UserHomePage');
    await profile.getByTestId('album-tile').first().waitFor({ timeout: 15000 });
    // The wait for a tile comes first, since a count of 0 taken at once could merely mean that the
    // page had not been drawn.
    expect(await profile.getByTestId('album-lock').count()).toBe(0);
    expect(pageErrors(bSide)).toEqual([]);
  } finally {
    await bSide.close();
  }
});
