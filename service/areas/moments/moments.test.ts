/*
 * Exercises the moments rules from outside, by calling a running service as different members and
 * comparing its answers. One service and its database serve all the tests, so posts pile up; tests
 * therefore make their own members and narrow what they read to one author, one post or one topic.
 * Where the API offers no quick way, they write to the database directly, for example to pass the
 * face check or to move a creation time. They also read tables directly to show that a refused
 * call left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Params } from '../../../protocol/params';
import {
  activeMember,
  type MadeMember,
  profiledMember,
  type ServiceUnderTest,
  serviceUnderTest,
  setUserColumns,
  storedObject,
  textPostFields,
} from '../../testing';
import { MAX_POST_IMAGES, MAX_POST_TEXT } from './rules';

let sut: ServiceUnderTest;

// Tables and helpers may touch `sut` only once a test is running; while the tests are being
// collected it is still unset.
beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

type Post = Record<string, unknown> & { id: number };

/**
 * Only builds an address in the member's folder and stores nothing, so it can also name objects
 * that do not exist or paths with ".." in them.
 */
const objectUrl = (id: number, name: string) =>
  `http://${sut.service.settings.bucket}.localhost:${sut.service.port}/${id}/${name}`;
/** The address of a picture the member uploaded. */
const uploaded = (id: number, name: string) => storedObject(sut, `${id}/${name}`);

/**
 * Counts the posts of all members, so it means something only as a before-and-after pair within
 * one test.
 */
const postCount = () => (sut.service.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;

/**
 * `over` is spread last and replaces single fields of an otherwise valid post. The raw answer is
 * returned, refusals included; `published` is the variant that insists on success.
 */
function publish(m: MadeMember, over: Params = {}) {
  return sut.api.call('POST', 'api/feed/upload', { ...textPostFields('hello'), ...over }, { token: m.token });
}

/**
 * The answer's text is passed as the assertion message, so a post refused during a test's setup
 * shows its reason.
 */
async function published(m: MadeMember, over: Params = {}): Promise<number> {
  const res = await publish(m, over);
  expect(res.body, res.text).toMatchObject({ code: 1 });
  return (res.data as { id: number }).id;
}

/**
 * Filters start as null, which the rules treat as no filter. `page` and `pageSize` come after
 * `filters` in the object, so they are set by the arguments alone.
 */
function list(m: MadeMember, filters: Params = {}, page = 1, pageSize = 20) {
  return sut.api.ok(
    'GET',
    'api/feed/getFeedList',
    { userId: null, topic: null, gender: null, city: null, ...filters, page, pageSize },
    { token: m.token },
  ) as Promise<Post[]>;
}

/**
 * Keeps the order of the answer, so comparing ids checks the sorting as well as the content.
 */
const ids = (posts: Post[]) => posts.map((p) => p.id);
/** The "feed_like" notices in a member's message centre, oldest first, with what they are about. */
const likeNotices = (m: MadeMember) =>
  (
    sut.service.db
      .prepare(
        "SELECT target_user_id AS 'from', data FROM center_messages WHERE user_id = ? AND msg_type = 'feed_like' ORDER BY id",
      )
      .all(m.id) as { from: number; data: string }[]
  ).map((r) => ({ from: r.from, feedId: (JSON.parse(r.data) as { feed_id: number }).feed_id }));
const detail = (m: MadeMember, id: number) => sut.api.call('POST', 'api/feed/detail', { id }, { token: m.token });
/**
 * `type` is passed on unchecked, so that a test can also send a value the service must refuse.
 */
const like = (m: MadeMember, id: number, type: number) =>
  sut.api.call('POST', 'api/feed/toggleLike', { id, type }, { token: m.token });
const likers = (m: MadeMember, id: number) =>
  sut.api.call('GET', 'api/feed/likeUserList', { id: String(id), page: 1, pageSize: 30 }, { token: m.token });
const remove = (m: MadeMember, id: number) => sut.api.call('POST', 'api/feed/delete', { id }, { token: m.token });

/** A woman who passed the face check, so that she may post. */
async function verifiedWoman(city = '上海市'): Promise<MadeMember> {
  const w = await profiledMember(sut, 0, city);
  // `realperson` is set straight in the database, which spares every test the verification steps.
  setUserColumns(sut, w.id, { realperson: 1 });
  return w;
}

describe('publishing', () => {
  test('a post is stored as sent and listed with the keys the card reads', async () => {
    const man = await profiledMember(sut, 1, '杭州市');
    const topics = (await sut.api.ok('GET', 'api/feed/getTopicList', null, { token: man.token })) as string[];
    expect(topics.length).toBeGreaterThan(0);
    const pictures = [uploaded(man.id, '1700000000000.jpg'), uploaded(man.id, '1700000000001.png')];
    // The outer blanks and the line break are deliberate: the rule trims only to decide whether a
    // text is empty and must store it untouched.
    const text = '  两行\n文字  ';
    const id = await published(man, { content: text, images: JSON.stringify(pictures), topics: topics[0] });
    const woman = await activeMember(sut.api, 0);
    // The author is new and has one post, so the first entry is the post under test.
    const [post] = await list(woman, { userId: String(man.id) });
    expect(post).toMatchObject({
      id,
      user_id: man.id,
      user: { id: man.id, nickname: `m${man.id}`, group_id: 1 },
      content: text,
      images: pictures,
      topic: topics[0],
      isLike: false,
      likecount: 0,
    });
    expect(typeof post.createtime).toBe('number');
    // List and detail build their answer with the same function, so for the same viewer they must
    // agree in every key, `isLike` included.
    expect((await detail(woman, id)).body?.data).toEqual(post);
  });

  // Both limits are inclusive: exactly the maximum passes, and the table of refusals below tries
  // one more of each.
  test(`a text of ${MAX_POST_TEXT} characters and ${MAX_POST_IMAGES} pictures is taken`, async () => {
    const man = await activeMember(sut.api, 1);
    const six = Array.from({ length: MAX_POST_IMAGES }, (_, i) => uploaded(man.id, `${1700000000000 + i}.jpg`));
    await published(man, { content: '字'.repeat(MAX_POST_TEXT), images: JSON.stringify(six) });
  });

  // A family emoji is one character of eleven code units (four people joined by three joiners).
  const FAMILY = '👨‍👩‍👧‍👦';

  // A thousand of these emoji are 11,000 code units, so the test fails if the limit is measured by
  // string length. Reading the post back shows that nothing was cut off.
  test(`${MAX_POST_TEXT} family emoji are ${MAX_POST_TEXT} characters and taken`, async () => {
    const man = await activeMember(sut.api, 1);
    const id = await published(man, { content: FAMILY.repeat(MAX_POST_TEXT) });
    expect((await detail(man, id)).body?.data).toMatchObject({ content: FAMILY.repeat(MAX_POST_TEXT) });
  });

  test('a picture is kept by its canonical address', async () => {
    const man = await activeMember(sut.api, 1);
    const canonical = uploaded(man.id, 'a.jpg');
    // "x/.." cancels out and "%61" is an encoded "a", so this address resolves to the same object
    // as `canonical`.
    const roundabout = objectUrl(man.id, 'x/../%61.jpg');
    const id = await published(man, { images: JSON.stringify([roundabout]) });
    expect((await detail(man, id)).body?.data).toMatchObject({ images: [canonical] });
  });

  // Each row gives a name, the fields that spoil a valid post, and the expected message. The
  // fields come from functions because the table is read before the service and the members exist.
  // The seven pictures are never uploaded, yet the message is about their number, since the count
  // is checked before any address.
  test.each<[string, (m: MadeMember, other: MadeMember) => Params, string]>([
    [
      'seven pictures',
      (m) => ({ images: JSON.stringify(Array.from({ length: 7 }, (_, i) => objectUrl(m.id, `${i}.jpg`))) }),
      '最多上传6张图片',
    ],
    [
      'a picture of another member',
      (_m, o) => ({ images: JSON.stringify([uploaded(o.id, '1.jpg')]) }),
      '图片地址不正确',
    ],
    [
      'a picture that leads out of the own prefix',
      (m, o) => {
        // The other member's picture is really stored, so the refusal comes from whose folder it
        // is in and not from a missing object. The address starts in the own folder, but ".."
        // leads it to the other one.
        uploaded(o.id, '1.jpg');
        return { images: JSON.stringify([objectUrl(m.id, `../${o.id}/1.jpg`)]) };
      },
      '图片地址不正确',
    ],
    [
      'a picture under the own prefix that was never uploaded',
      (m) => ({ images: JSON.stringify([uploaded(m.id, 'a.jpg'), objectUrl(m.id, 'never.jpg')]) }),
      '图片地址不正确',
    ],
    [
      'a picture outside object storage',
      () => ({ images: JSON.stringify(['https://example.com/1.jpg']) }),
      '图片地址不正确',
    ],
    ['pictures that are no list', () => ({ images: '{"a":1}' }), '参数格式错误：images'],
    ['no text and no picture', () => ({ content: '' }), '请输入内容或添加图片'],
    ['only blanks', () => ({ content: ' \n ' }), '请输入内容或添加图片'],
    ['a text over the limit', () => ({ content: '字'.repeat(MAX_POST_TEXT + 1) }), `动态最多${MAX_POST_TEXT}个字`],
    [
      'one family emoji over the limit',
      () => ({ content: '👨‍👩‍👧‍👦'.repeat(MAX_POST_TEXT + 1) }),
      `动态最多${MAX_POST_TEXT}个字`,
    ],
    ['a topic not on the list', () => ({ topics: '不存在的主题' }), '主题不存在'],
    ['cancomment 3', () => ({ cancomment: 3 }), '参数错误：cancomment'],
    ['genderhidden 2', () => ({ genderhidden: 2 }), '参数错误：genderhidden'],
    ['a type other than "post"', () => ({ type: 'video' }), '参数错误：type'],
  ])('refuses %s and stores nothing', async (_what, over, msg) => {
    // A man is used because the face check would otherwise refuse a new woman first, with a
    // different message.
    const man = await activeMember(sut.api, 1);
    const other = await activeMember(sut.api, 1);
    // Taken after the row's members are made and just before the call, so that only this publish
    // can change it.
    const before = postCount();
    const res = await publish(man, over(man, other));
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(postCount()).toBe(before);
  });

  // The same woman tries twice and only `realperson` changes in between, so that column alone
  // decides the outcome.
  test('a woman without the face check may not post; once verified she may', async () => {
    const woman = await activeMember(sut.api, 0);
    const before = postCount();
    expect((await publish(woman)).body).toMatchObject({ code: 0, msg: '发布动态前请先完成真人认证' });
    expect(postCount()).toBe(before);
    setUserColumns(sut, woman.id, { realperson: 1 });
    await published(woman);
  });
});

describe('who sees a post', () => {
  test('a genderhidden post is hidden from the author’s sex everywhere, but not from the author or the other sex', async () => {
    const author = await activeMember(sut.api, 1);
    const sameSex = await activeMember(sut.api, 1);
    const otherSex = await activeMember(sut.api, 0);
    const id = await published(author, { genderhidden: 1 });
    // The list silently leaves the post out, while the calls that name it by id are refused.
    expect(ids(await list(sameSex, { userId: String(author.id) }))).toEqual([]);
    // The message is the one an unknown id gets, so the answer does not reveal that a hidden post
    // exists.
    for (const res of [await detail(sameSex, id), await like(sameSex, id, 1), await likers(sameSex, id)]) {
      expect(res.body).toMatchObject({ code: 0, msg: '动态不存在' });
    }
    // Shows that visibility is checked before the like is written, not just before the answer is
    // made.
    expect(
      (sut.service.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(id) as { n: number }).n,
    ).toBe(0);
    // The other sex passes by the comparison of genders, the author by being the author, although
    // he shares the hidden sex.
    expect(ids(await list(otherSex, { userId: String(author.id) }))).toEqual([id]);
    expect(ids(await list(author, { userId: String(author.id) }))).toEqual([id]);
  });

  test('posts of a member who blacklisted the viewer are left out', async () => {
    const author = await activeMember(sut.api, 1);
    const viewer = await activeMember(sut.api, 0);
    const id = await published(author);
    // The author's token is used: it is the author who blacklists, and the viewer who then loses
    // sight of the posts.
    await sut.api.ok(
      'GET',
      'api/user_relation/toggleBlackUser',
      { type: 1, id: String(viewer.id) },
      { token: author.token },
    );
    expect(ids(await list(viewer, { userId: String(author.id) }))).toEqual([]);
    expect((await detail(viewer, id)).body?.code).toBe(0);
  });
});

describe('the list', () => {
  test('filters by sex, city and nearness; absent, empty and "全部" filter nothing; newest first', async () => {
    const tag = `t${Date.now()}`;
    // A topic of the list keeps these posts apart from the other tests' ones.
    const topic = (
      (await sut.api.ok('GET', 'api/feed/getTopicList', null, {
        token: (await activeMember(sut.api, 1)).token,
      })) as string[]
    ).at(-1) as string;
    const inHangzhou = await profiledMember(sut, 1, '杭州市');
    const inBeijing = await verifiedWoman('北京市');
    // Her profile says Hangzhou, but her position is set near Shanghai below, so "附近" has to work
    // from positions and not from profile cities.
    const viewer = await profiledMember(sut, 0, '杭州市');
    const setPos = (m: MadeMember, lat: number, lon: number) => setUserColumns(sut, m.id, { lat, lon });
    setPos(inHangzhou, 30.27, 120.15);
    setPos(inBeijing, 39.9, 116.4);
    setPos(viewer, 31.23, 121.47);
    // Removes what other tests posted under this topic, so that the first page of 20 has room for
    // both posts.
    sut.service.db.prepare('DELETE FROM posts WHERE topic = ?').run(topic);
    const a = await published(inHangzhou, { topics: topic, content: tag });
    const b = await published(inBeijing, { topics: topic, content: tag });
    const mine = (posts: Post[]) => ids(posts.filter((p) => p.content === tag));
    // `b` was posted after `a`; if both fall in the same second, the higher id still puts `b`
    // first.
    const newestFirst = [b, a];
    expect(mine(await list(viewer, { topic }))).toEqual(newestFirst);
    // Empty strings are sent here, while the call before left these filters null; both must give
    // the same list.
    expect(mine(await list(viewer, { topic, gender: '', city: '', userId: '' }))).toEqual(newestFirst);
    expect(mine(await list(viewer, { topic, city: '全部' }))).toEqual(newestFirst);
    expect(mine(await list(viewer, { topic, gender: '1' }))).toEqual([a]);
    expect(mine(await list(viewer, { topic, gender: '0' }))).toEqual([b]);
    expect(mine(await list(viewer, { topic, city: '北京市' }))).toEqual([b]);
    // Shanghai to Hangzhou is about 165 km, to Beijing over 1000 km.
    expect(mine(await list(viewer, { topic, city: '附近' }))).toEqual([a]);
    // Calls the API directly because a refusal is expected here, while `list` is made for
    // successful answers.
    expect(
      (
        await sut.api.call(
          'GET',
          'api/feed/getFeedList',
          { userId: null, topic: null, gender: '2', city: null, page: 1, pageSize: 20 },
          { token: viewer.token },
        )
      ).body?.code,
    ).toBe(0);
  });

  test('pages of posts made in the same second never overlap nor leave one out', async () => {
    const author = await activeMember(sut.api, 1);
    const viewer = await activeMember(sut.api, 0);
    const made: number[] = [];
    for (let i = 0; i < 7; i++) made.push(await published(author, { content: `p${i}` }));
    // Gives all seven posts the same time, so only the id is left to order them. Without that
    // tie-break, rows could move between pages.
    sut.service.db.prepare('UPDATE posts SET createtime = 1700000000 WHERE user_id = ?').run(author.id);
    const seen: number[] = [];
    // Pages of two start at offsets 0, 2, 4 and 6 and bring 2, 2, 2 and 1 posts, seven in all.
    for (let page = 1; page <= 4; page++) seen.push(...ids(await list(viewer, { userId: String(author.id) }, page, 2)));
    // Exact equality rules out a repeated post, a missing one and a wrong order at once.
    expect(seen).toEqual([...made].reverse());
  });
});

describe('likes', () => {
  test('are idempotent, counted, the viewer’s own, and listed newest first with the liker', async () => {
    const author = await activeMember(sut.api, 1);
    const [w1, w2] = [await activeMember(sut.api, 0), await activeMember(sut.api, 0)];
    const id = await published(author);
    expect((await like(w1, id, 1)).body?.code).toBe(1);
    // The repeated like succeeds but adds no row, which is why the count below is 2 after three
    // calls.
    expect((await like(w1, id, 1)).body?.code).toBe(1);
    expect((await like(w2, id, 1)).body?.code).toBe(1);
    // Makes the first like ten seconds older, so the order of the likers is decided by time and
    // not by a tie within one second.
    sut.service.db.prepare('UPDATE post_likes SET createtime = createtime - 10 WHERE user_id = ?').run(w1.id);
    const [seenByW1] = await list(w1, { userId: String(author.id) });
    const [seenByAuthor] = await list(author, { userId: String(author.id) });
    expect([seenByW1.isLike, seenByW1.likecount, seenByAuthor.isLike]).toEqual([true, 2, false]);
    const who = (await likers(author, id)).body?.data as { user: { id: number; avatar: string } }[];
    expect(who.map((l) => l.user.id)).toEqual([w2.id, w1.id]);
    expect((await like(w1, id, 2)).body?.code).toBe(1);
    // Taking back a like that is already gone deletes nothing and still succeeds; the one like
    // left is the other woman's.
    expect((await like(w1, id, 2)).body?.code).toBe(1);
    expect((await list(w1, { userId: String(author.id) }))[0]).toMatchObject({ isLike: false, likecount: 1 });
  });

  test('tell the author once per liker and post: like, unlike and like again write one notice', async () => {
    const author = await activeMember(sut.api, 1);
    const [w1, w2] = [await activeMember(sut.api, 0), await activeMember(sut.api, 0)];
    const id = await published(author);
    // The like is inserted afresh three times, but a notice from this liker about this post is
    // found from the second time on, so only the first one writes.
    for (const type of [1, 2, 1, 2, 1]) expect((await like(w1, id, type)).body?.code).toBe(1);
    await like(w2, id, 1);
    expect(likeNotices(author).map((n) => n.from)).toEqual([w1.id, w2.id]);
  });

  test('the likers’ list holds the first 30', async () => {
    const author = await activeMember(sut.api, 1);
    const id = await published(author);
    const fans: MadeMember[] = [];
    // One more fan than the page holds: of 31 likes, 30 come back.
    for (let i = 0; i < 31; i++) fans.push(await activeMember(sut.api, 0));
    for (const f of fans) await like(f, id, 1);
    expect((await likers(author, id)).data).toHaveLength(30);
  });

  // A `postId` of 0 means "publish one first", as no real id is known when the table is read. The
  // wrong type is thus tried on a post that exists, leaving the type as the only cause.
  test.each([
    ['an unknown post', 999999, 1, '动态不存在'],
    ['a type other than 1 or 2', 0, 3, '参数错误：type'],
  ])('refuses %s', async (_what, postId, type, msg) => {
    const author = await activeMember(sut.api, 1);
    const id = postId === 0 ? await published(author) : postId;
    expect((await like(author, id, type)).body).toMatchObject({ code: 0, msg });
  });
});

describe('deleting', () => {
  test('only the author deletes; the likes and their notices go with the post, and the post is gone for good', async () => {
    const author = await activeMember(sut.api, 1);
    const other = await activeMember(sut.api, 0);
    const id = await published(author);
    // A second liked post by the same author shows that deleting takes only the likes and notices
    // of the post named.
    const kept = await published(author);
    await like(other, id, 1);
    await like(other, kept, 1);
    expect((await remove(other, id)).body).toMatchObject({ code: 0, msg: '只能删除自己的动态' });
    // After the refused attempt the post must still be there, for the liker too.
    expect((await detail(other, id)).body?.code).toBe(1);
    expect((await remove(author, id)).body?.code).toBe(1);
    const likes = sut.service.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(id) as {
      n: number;
    };
    expect(likes.n).toBe(0);
    // Both likes wrote a notice to the author; the one left must be about the kept post, which its
    // `feed_id` tells.
    expect(likeNotices(author).map((n) => n.feedId)).toEqual([kept]);
    // Even the author's second delete gets "not found", because the post is looked up before its
    // ownership is checked.
    for (const res of [await detail(author, id), await remove(author, id), await like(other, id, 1)]) {
      expect(res.body).toMatchObject({ code: 0, msg: '动态不存在' });
    }
  });
});

describe('the profile’s moments row', () => {
  test('shows the pictures of the member’s recent posts the viewer may see, newest first', async () => {
    const author = await activeMember(sut.api, 1);
    const viewer = await activeMember(sut.api, 0);
    const sameSex = await activeMember(sut.api, 1);
    const pic = (n: number) => uploaded(author.id, `${1700000000000 + n}.jpg`);
    await published(author, { images: JSON.stringify([pic(1), pic(2)]) });
    await published(author, { content: 'no pictures' });
    // The newest post is hidden from the author's sex, so the two viewers must get different rows.
    await published(author, { images: JSON.stringify([pic(3)]), genderhidden: 1 });
    const feedImages = async (m: MadeMember) =>
      (
        (await sut.api.ok('GET', 'api/user/getProfile', { id: String(author.id) }, { token: m.token })) as {
          feedImages: string[];
        }
      ).feedImages;
    // Posts run newest first, but the pictures within a post keep their own order: 3, then 1 and
    // 2. The post without pictures adds nothing.
    expect(await feedImages(viewer)).toEqual([pic(3), pic(1), pic(2)]);
    expect(await feedImages(sameSex)).toEqual([pic(1), pic(2)]);
  });
});
