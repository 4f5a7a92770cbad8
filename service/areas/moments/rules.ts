// Moments rules, all in one place:
//
// - Who sees a post: every signed-in member, except that a post marked `genderhidden` is hidden from
//   members of its author's sex (never from the author), a post of a member who blacklisted the
//   viewer is left out (as in the members list), and posts of members who are no longer active are
//   gone. The list, the detail, the likes and the likers' list answer only posts the member may see.
// - The list ("api/feed/getFeedList"): an absent or empty filter is no filter. `userId` the author;
//   `topic` the post's topic; `gender` the authors' sex; `city` "全部" any place, "附近" authors
//   within 1000 km of the position the member last reported (authors without a position, or who
//   hide their distance, count as near, as in the members list; a member without a position sees
//   every place), any other text the authors' profile city. Newest first, ties by id, so that the
//   pages of one filter never overlap. `isLike` is the viewer's, `likecount` the number of likes.
// - Publishing ("api/feed/upload") needs the right to post (`postAllowed`), a text or a picture, at
//   most 6 pictures, each an object the member uploaded (under the member's own key prefix once
//   resolved, and stored; kept by its canonical address), a topic of the list or "", `cancomment`
//   1 or 2, `genderhidden` 0 or 1, `type` "post", and a text of at most 1000 characters (checked
//   before the service's generic caps, so that the member reads this rule's own refusal).
// - Likes: type 1 likes, type 2 takes the like back; both are idempotent. A member's first like of
//   another member's post is told to the author ("feed_like" in the message centre), once per liker
//   and post: a like taken back and given again is not told again. The likers' list is the
//   first page (30 by default) of the post's likes, newest first, each with its member under `user`.
// - Only the author deletes a post; its likes and the notices of them go with it.
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { groupId, userById } from '../accounts';
import { privacyOf, visibleDistance } from '../members';
import { addMessage, hasMessageAbout, removeMessagesAbout } from '../message-center';
import { postAllowed } from '../permissions';
import { notBlockedBySql } from '../relations';
import { ownObject } from '../storage';

export const MAX_POST_IMAGES = 6;
export const MAX_POST_TEXT = 1000;
export const MAX_PAGE_SIZE = 100;
/** "附近": the members list's reach (the app always asks for 1000 km there). */
export const NEARBY_METRES = 1_000_000;
export const ALL_CITIES = '全部';
export const NEARBY = '附近';
const LIKERS_PAGE_SIZE = 30;
const MAX_URL_LENGTH = 1024;

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  images: string;
  topic: string;
  cancomment: number;
  genderhidden: number;
  createtime: number;
}

/**
 * The condition for the posts `p` (joined with their authors `a`) the member bound as `@me` may see;
 * `@myGender` is that member's sex.
 */
const VISIBLE_SQL = [
  'a.active = 1',
  '(p.genderhidden = 0 OR a.gender != @myGender OR p.user_id = @me)',
  notBlockedBySql('p.user_id', 'me'),
].join(' AND ');

function imagesOf(row: PostRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/** One post as the app's list, card and detail read it. */
function postMap(db: Db, row: PostRow, viewer: number, now: number): Record<string, unknown> {
  const author = userById(db, row.user_id);
  const likes = db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(row.id) as { n: number };
  const liked = db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(row.id, viewer);
  return {
    id: row.id,
    user_id: row.user_id,
    user: author
      ? { id: author.id, avatar: author.avatar, nickname: author.nickname, group_id: groupId(author, now) }
      : null,
    createtime: row.createtime,
    content: row.content,
    images: imagesOf(row),
    topic: row.topic,
    isLike: liked !== undefined,
    likecount: likes.n,
  };
}

/** The post `id` if `me` may see it. */
export function visiblePost(db: Db, me: UserRow, id: number): PostRow | undefined {
  return db
    .prepare(`SELECT p.* FROM posts p JOIN users a ON a.id = p.user_id WHERE p.id = @id AND ${VISIBLE_SQL}`)
    .get({ id, me: me.id, myGender: me.gender }) as PostRow | undefined;
}

/** The post a request's `id` names, when the member may see it; refused otherwise. */
function requestedPost(ctx: RequestContext): PostRow {
  const raw = ctx.text('id');
  const post = /^\d{1,15}$/.test(raw) ? visiblePost(ctx.db, ctx.me, Number(raw)) : undefined;
  if (!post) refuse('动态不存在');
  return post;
}

function pageParam(ctx: RequestContext, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = ctx.param(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) refuse(`参数错误：${key}`);
  return Number(raw);
}

/** Ids of the members near `me` in the sense of "附近", or null when every place counts. */
function nearbyAuthors(db: Db, me: UserRow): number[] | null {
  if (me.lat === null || me.lon === null) return null;
  const myPos = { lat: me.lat, lon: me.lon };
  const users = db.prepare('SELECT * FROM users WHERE active = 1').all() as UserRow[];
  return users
    .filter((u) => {
      const d = visibleDistance(u, privacyOf(u), u.id === me.id, myPos);
      return d < 0 || d <= NEARBY_METRES;
    })
    .map((u) => u.id);
}

function listPosts(ctx: RequestContext): Record<string, unknown>[] {
  const me = ctx.me;
  const page = pageParam(ctx, 'page', 1);
  const pageSize = pageParam(ctx, 'pageSize', 20, MAX_PAGE_SIZE);
  const where = [VISIBLE_SQL];
  const params: Record<string, unknown> = { me: me.id, myGender: me.gender };

  const userId = ctx.text('userId');
  if (userId !== '') {
    if (!/^\d{1,15}$/.test(userId)) refuse('参数错误：userId');
    where.push('p.user_id = @userId');
    params.userId = Number(userId);
  }
  const topic = ctx.text('topic');
  if (topic !== '') {
    where.push('p.topic = @topic');
    params.topic = topic;
  }
  const gender = ctx.text('gender');
  if (gender !== '') {
    if (gender !== '0' && gender !== '1') refuse('参数错误：gender');
    where.push('a.gender = @gender');
    params.gender = Number(gender);
  }
  const city = ctx.text('city');
  if (city === NEARBY) {
    const near = nearbyAuthors(ctx.db, me);
    if (near) {
      where.push('p.user_id IN (SELECT value FROM json_each(@near))');
      params.near = JSON.stringify(near);
    }
  } else if (city !== '' && city !== ALL_CITIES) {
    where.push('a.city = @city');
    params.city = city;
  }
  params.limit = pageSize;
  params.offset = (page - 1) * pageSize;
  const rows = ctx.db
    .prepare(
      `SELECT p.* FROM posts p JOIN users a ON a.id = p.user_id WHERE ${where.join(' AND ')}
       ORDER BY p.createtime DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as PostRow[];
  const now = nowSeconds();
  return rows.map((r) => postMap(ctx.db, r, me.id, now));
}

/** Whether the author of `post` was told of a like of it by `liker`. */
function likeTold(db: Db, post: PostRow, liker: number): boolean {
  return hasMessageAbout(db, post.user_id, 'feed_like', liker, '$.feed_id', post.id);
}

/** The topics offered to the composer, in their order. */
export function topicNames(db: Db): string[] {
  return (db.prepare('SELECT name FROM topics ORDER BY sort, id').all() as { name: string }[]).map((r) => r.name);
}

/**
 * A post's pictures: a JSON list of at most six addresses, each of an object the member uploaded
 * (under the member's own key prefix once resolved, and stored); kept by their canonical addresses.
 */
function postImages(ctx: RequestContext): string[] {
  let list: unknown;
  try {
    list = JSON.parse(ctx.text('images') || '[]');
  } catch {
    refuse('参数错误：images');
  }
  if (!Array.isArray(list)) refuse('参数错误：images');
  if (list.length > MAX_POST_IMAGES) refuse(`最多上传${MAX_POST_IMAGES}张图片`);
  return list.map((url: unknown) => {
    const object =
      typeof url === 'string' && url.length <= MAX_URL_LENGTH ? ownObject(ctx.services, ctx.me.id, url) : null;
    if (!object) refuse('图片地址不正确');
    return object.url;
  });
}

export const momentsRules: RuleTable = {
  'GET api/feed/getFeedList': { member: true, run: listPosts },

  'POST api/feed/detail': {
    member: true,
    run(ctx) {
      return postMap(ctx.db, requestedPost(ctx), ctx.me.id, nowSeconds());
    },
  },

  'GET api/feed/getTopicList': {
    member: true,
    run(ctx) {
      return topicNames(ctx.db);
    },
  },

  'POST api/feed/upload': {
    member: true,
    lengths: { content: { max: MAX_POST_TEXT, msg: `动态最多${MAX_POST_TEXT}个字` } },
    run(ctx) {
      const me = ctx.me;
      if (!postAllowed(me)) refuse('发布动态前请先完成真人认证');
      if (ctx.text('type') !== 'post') refuse('参数错误：type');
      const content = ctx.text('content');
      const images = postImages(ctx);
      if (content.trim() === '' && images.length === 0) refuse('请输入内容或添加图片');
      const topic = ctx.text('topics');
      if (topic !== '' && !topicNames(ctx.db).includes(topic)) refuse('主题不存在');
      const cancomment = ctx.text('cancomment');
      if (cancomment !== '1' && cancomment !== '2') refuse('参数错误：cancomment');
      const genderhidden = ctx.text('genderhidden');
      if (genderhidden !== '0' && genderhidden !== '1') refuse('参数错误：genderhidden');
      const info = ctx.db
        .prepare(
          `INSERT INTO posts (user_id, content, images, topic, cancomment, genderhidden, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, content, JSON.stringify(images), topic, Number(cancomment), Number(genderhidden), nowSeconds());
      return { id: Number(info.lastInsertRowid) };
    },
  },

  'POST api/feed/toggleLike': {
    member: true,
    run(ctx) {
      const type = ctx.text('type');
      if (type !== '1' && type !== '2') refuse('参数错误：type');
      const post = requestedPost(ctx);
      if (type === '1') {
        const now = nowSeconds();
        ctx.db.transaction(() => {
          const info = ctx.db
            .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, createtime) VALUES (?, ?, ?)')
            .run(post.id, ctx.me.id, now);
          // A member's first like of another member's post is told to its author, once: a like
          // taken back and given again is not told again.
          if (info.changes === 1 && post.user_id !== ctx.me.id && !likeTold(ctx.db, post, ctx.me.id)) {
            const id = Number(info.lastInsertRowid);
            const like = { id, user_id: ctx.me.id, feed_id: post.id, createtime: now, updatetime: now, deletetime: 0 };
            addMessage(ctx.db, post.user_id, 'feed_like', '赞了你的动态', ctx.me.id, id, like);
          }
        })();
      } else {
        ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, ctx.me.id);
      }
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(post.id) as {
        n: number;
      };
      return { isLike: type === '1', likecount: n };
    },
  },

  'GET api/feed/likeUserList': {
    member: true,
    run(ctx) {
      const post = requestedPost(ctx);
      const page = pageParam(ctx, 'page', 1);
      const pageSize = pageParam(ctx, 'pageSize', LIKERS_PAGE_SIZE, MAX_PAGE_SIZE);
      const rows = ctx.db
        .prepare(
          `SELECT l.user_id, l.createtime FROM post_likes l JOIN users u ON u.id = l.user_id
           WHERE l.post_id = ? AND u.active = 1 ORDER BY l.createtime DESC, l.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(post.id, pageSize, (page - 1) * pageSize) as { user_id: number; createtime: number }[];
      const now = nowSeconds();
      return rows.map((r) => {
        const u = userById(ctx.db, r.user_id) as UserRow;
        return {
          user_id: r.user_id,
          feed_id: post.id,
          createtime: r.createtime,
          user: { id: u.id, avatar: u.avatar, nickname: u.nickname, group_id: groupId(u, now) },
        };
      });
    },
  },

  'POST api/feed/delete': {
    member: true,
    run(ctx) {
      const post = requestedPost(ctx);
      if (post.user_id !== ctx.me.id) refuse('只能删除自己的动态');
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ?').run(post.id);
        removeMessagesAbout(ctx.db, post.user_id, 'feed_like', '$.feed_id', post.id);
        ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
      })();
      return null;
    },
  },
};

/**
 * The pictures of a member's recent posts as `viewer` may see them (the profile's moments row):
 * newest post first, at most `limit` pictures.
 */
export function recentPostPictures(db: Db, authorId: number, viewer: UserRow | null, limit = 4): string[] {
  const rows = db
    .prepare(
      `SELECT p.* FROM posts p JOIN users a ON a.id = p.user_id
       WHERE p.user_id = @author AND p.images != '[]' AND ${VISIBLE_SQL}
       ORDER BY p.createtime DESC, p.id DESC LIMIT @limit`,
    )
    .all({ author: authorId, me: viewer?.id ?? -1, myGender: viewer?.gender ?? -1, limit }) as PostRow[];
  return rows.flatMap(imagesOf).slice(0, limit);
}
