// Demo data: a fixed set of members with avatars and albums, the same on every fresh database.
import { createHash } from 'node:crypto';
import { hashPassword } from './areas/accounts';
import { addMessage } from './areas/message-center';
import { putObject } from './areas/storage';
import type { Services } from './context';
import type { Db } from './db';
import { drawAvatar, drawScene, drawShareIcon, randomSource } from './png';

/** The two demo accounts (also in the README). */
export const DEMO_ACCOUNTS = {
  man: { mobile: '13800000001', password: 'tavo1234' },
  woman: { mobile: '13800000002', password: 'tavo1234' },
} as const;

/** Password of every other seeded member. */
export const SEED_PASSWORD = 'tavo1234';

type City = { name: string; lat: number; lon: number };

const cities: City[] = [
  { name: '北京市', lat: 39.9042, lon: 116.4074 },
  { name: '上海市', lat: 31.2304, lon: 121.4737 },
  { name: '杭州市', lat: 30.2741, lon: 120.1551 },
  { name: '广州市', lat: 23.1291, lon: 113.2644 },
  { name: '深圳市', lat: 22.5431, lon: 114.0579 },
  { name: '成都市', lat: 30.5728, lon: 104.0668 },
];

const womenNames = [
  '小鹿',
  '晚风',
  '橘子汽水',
  '芒果布丁',
  '云朵',
  '栗子',
  '柚子',
  '星河',
  '白桃乌龙',
  '木棉',
  '清欢',
  '桃桃',
  '若溪',
  '雨萱',
  '半夏',
  '糖糖',
  '安琪',
  '沐沐',
];
const menNames = [
  '阿杰',
  '大海',
  '北辰',
  '远山',
  '老陈',
  '子墨',
  '明轩',
  '皓然',
  '一帆',
  '浩宇',
  '天佑',
  '书航',
  '晨阳',
  '凯文',
  'Leo',
  '阿泽',
  '南风',
  '思远',
];
const jobs = ['互联网', '设计', '教育', '医疗', '投资', '摄影', '法律', '学生', '酒店餐饮', '媒体出版', '航空', '音乐'];
const expectations = ['看脸', '有趣', '大方', '关爱我', '看感觉', '无所谓'];
const bios = [
  '喜欢周末去爬山，也喜欢窝在家里看电影',
  '咖啡续命中，寻找一起探店的人',
  '认真生活，热爱旅行',
  '会做饭，会聊天，不会拒绝奶茶',
  '慢热，熟了话很多',
  '',
];

export interface SeedMember {
  id: number;
  mobile: string;
  nickname: string;
  gender: number;
  city: string;
  lat: number;
  lon: number;
  birthday: string;
  job: string;
  expectation: string;
  bio: string;
  height: number;
  weight: number;
  realperson: number;
  goddess: number;
  vipDays: number;
  onlineAgo: number;
  photoSigns: string[];
}

/** The seeded members, in id order: 1 the demo man, 2 the demo woman, then women and men alternating. */
/**
 * The drawn part of a seed member: a place near the city (within ±jitter/2 degrees), birthday, job,
 * expectation, bio, height and weight. The draws go in this order, so the same seed gives the same members.
 */
function drawnTraits(
  rnd: () => number,
  woman: boolean,
  city: City,
  jitter: number,
): Pick<SeedMember, 'city' | 'lat' | 'lon' | 'birthday' | 'job' | 'expectation' | 'bio' | 'height' | 'weight'> {
  const year = 1988 + Math.floor(rnd() * 16);
  const month = 1 + Math.floor(rnd() * 12);
  const day = 1 + Math.floor(rnd() * 28);
  return {
    city: city.name,
    lat: Number((city.lat + (rnd() - 0.5) * jitter).toFixed(5)),
    lon: Number((city.lon + (rnd() - 0.5) * jitter).toFixed(5)),
    birthday: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    job: jobs[Math.floor(rnd() * jobs.length)],
    expectation: expectations[Math.floor(rnd() * expectations.length)],
    bio: bios[Math.floor(rnd() * bios.length)],
    height: woman ? 155 + Math.floor(rnd() * 18) : 168 + Math.floor(rnd() * 20),
    weight: woman ? 42 + Math.floor(rnd() * 15) : 58 + Math.floor(rnd() * 25),
  };
}

export function seedMembers(): SeedMember[] {
  const rnd = randomSource(20240601);
  const out: SeedMember[] = [];
  const total = womenNames.length + menNames.length;
  let w = 0;
  let m = 0;
  for (let i = 0; i < total; i++) {
    const id = i + 1;
    // 1: demo man, 2: demo woman, then alternating.
    const woman = id === 1 ? false : id === 2 ? true : id % 2 === 0;
    const nickname = woman ? womenNames[w++] : menNames[m++];
    const city = cities[i % cities.length];
    const demo = id <= 2;
    // Goddesses passed the face check before they applied.
    const goddess = !demo && woman && i % 4 === 3;
    out.push({
      id,
      mobile: `138${String(id).padStart(8, '0')}`,
      nickname,
      gender: woman ? 0 : 1,
      ...drawnTraits(rnd, woman, city, 0.2),
      // Demo accounts start ordinary so that every verification and purchase can be tried.
      realperson: !demo && (goddess || i % 3 === 0) ? 1 : 0,
      goddess: goddess ? 2 : 0,
      vipDays: !demo && i % 5 === 0 ? 30 + (i % 4) * 30 : 0,
      onlineAgo: [60, 1800, 7200, 86400 * 2, 86400 * 40][i % 5],
      photoSigns: i % 6 === 1 ? ['normal', 'snapchat', 'redpack'] : ['normal', 'normal', i % 2 ? 'normal' : 'snapchat'],
    });
  }
  return out;
}

/** Further members for the home list, so that paging and filters show: ids after the demo set. */
export const LIST_MEMBER_COUNT = 324;

const listCities: City[] = [
  ...cities,
  { name: '南京市', lat: 32.0603, lon: 118.7969 },
  { name: '苏州市', lat: 31.2989, lon: 120.5853 },
  { name: '宁波市', lat: 29.8683, lon: 121.544 },
  { name: '武汉市', lat: 30.5928, lon: 114.3055 },
  { name: '长沙市', lat: 28.2282, lon: 112.9388 },
  { name: '西安市', lat: 34.3416, lon: 108.9398 },
  { name: '重庆市', lat: 29.563, lon: 106.5516 },
  { name: '天津市', lat: 39.3434, lon: 117.3616 },
  { name: '厦门市', lat: 24.4798, lon: 118.0894 },
  { name: '青岛市', lat: 36.0671, lon: 120.3826 },
];
const womenFirst = ['小', '阿', '晴', '若', '安', '夏', '沫', '初', '语', '念', '苏', '林'];
const womenLast = ['雪', '柠', '悦', '溪', '琪', '萌', '瑶', '岚', '宁', '桐', '影', '歌', '梨', '芊'];
const menFirst = ['阿', '大', '子', '明', '浩', '文', '志', '一', '青', '长', '北', '南'];
const menLast = ['杰', '川', '宇', '轩', '峰', '舟', '骁', '然', '辰', '野', '航', '凯', '泽', '原'];
/** Avatars and album pictures the list members share (drawing one per member would slow every fresh database). */
const LIST_PICTURES = 24;

/** The list members, in id order from 37: women and men alternating, over sixteen cities. */
export function seedListMembers(first = seedMembers().length + 1): SeedMember[] {
  const rnd = randomSource(20260101);
  const out: SeedMember[] = [];
  for (let n = 0; n < LIST_MEMBER_COUNT; n++) {
    const id = first + n;
    const woman = n % 2 === 0;
    const k = Math.floor(n / 2);
    const nickname = woman
      ? `${womenFirst[k % womenFirst.length]}${womenLast[(k * 5 + 3) % womenLast.length]}${k >= 84 ? Math.floor(k / 84) : ''}`
      : `${menFirst[k % menFirst.length]}${menLast[(k * 5 + 3) % menLast.length]}${k >= 84 ? Math.floor(k / 84) : ''}`;
    const city = listCities[(n * 7 + Math.floor(n / 16)) % listCities.length];
    const goddess = woman && n % 7 === 2;
    out.push({
      id,
      mobile: `137${String(id).padStart(8, '0')}`,
      nickname,
      gender: woman ? 0 : 1,
      ...drawnTraits(rnd, woman, city, 0.3),
      realperson: goddess || n % 3 === 0 ? 1 : 0,
      goddess: goddess ? 2 : 0,
      vipDays: n % 6 === 1 || n % 6 === 4 ? 30 + (n % 4) * 30 : 0,
      onlineAgo: [120, 900, 5400, 86400 * 3, 86400 * 20, 86400 * 200, 300][n % 7],
      photoSigns: ['normal'],
    });
  }
  return out;
}

/** Days since registration of a list member: every fifth one registered in the last few weeks. */
const listMemberAgeDays = (n: number): number | null => (n % 5 === 3 ? 1 + (n % 25) : null);

/** Album pictures the demo members share, a few each (the demo members' albums hold about a hundred photos). */
const MEMBER_SCENES = 36;

/** Seed pictures are the same every time; drawn once per process. */
const pictureCache = new Map<string, Buffer>();
function picture(key: string, draw: () => Buffer): Buffer {
  let png = pictureCache.get(key);
  if (!png) {
    png = draw();
    pictureCache.set(key, png);
  }
  return png;
}

const hashCache = new Map<string, Promise<string>>();
function seedHash(mobile: string, password: string): Promise<string> {
  let hash = hashCache.get(mobile);
  if (!hash) {
    // A salt of its own per member, derived from the number so that the seed stays reproducible.
    const salt = createHash('sha256').update(`tavo-seed:${mobile}`).digest().subarray(0, 16);
    hash = hashPassword(password, salt);
    hashCache.set(mobile, hash);
  }
  return hash;
}

/** The row of the users table for a seed member; what differs between demo and list members comes in `own`. */
function userRow(
  m: SeedMember,
  now: number,
  own: { password: string; avatar: string; qq: string; created: number },
): Record<string, string | number> {
  return {
    id: m.id,
    mobile: m.mobile,
    password: own.password,
    nickname: m.nickname,
    avatar: own.avatar,
    gender: m.gender,
    birthday: m.birthday,
    city: m.city,
    job: m.job,
    expectation: m.expectation,
    wx: `tavo_${m.id}`,
    qq: own.qq,
    bio: m.bio,
    height: m.height,
    weight: m.weight,
    realperson: m.realperson,
    goddess: m.goddess,
    vip: m.vipDays > 0 ? now + m.vipDays * 86400 : 0,
    invite: `TV${String(m.id).padStart(4, '0')}`,
    lat: m.lat,
    lon: m.lon,
    online: now - m.onlineAgo,
    created: own.created,
  };
}

const postTexts = [
  '今天的晚霞好美，随手拍了几张',
  '周末去爬山了，累但是开心',
  '新开的咖啡店，拿铁很顺口',
  '有人一起去看展吗？',
  '下班路上听到一首好歌，单曲循环中',
  '',
  '第一次尝试做蛋糕，卖相还行吧',
  '想养一只猫，有推荐的品种吗',
  '雨天适合窝在家里看电影',
  '跑完五公里，打卡',
];
/** Pictures of the seeded posts, shared by all of them. */
const POST_PICTURES = 12;
/** How many pictures the seeded posts carry, in turn. */
const POST_PICTURE_COUNTS = [0, 1, 2, 4, 6, 1, 3];

/**
 * Two posts of every demo member but the two demo accounts, newest of the last days: 0 to 6 pictures,
 * every fifth hidden from the author's own sex, with topics, and likes of members of the other sex.
 */
function seedPosts(db: Db, services: Services, members: SeedMember[], now: number): void {
  const picture0 = (k: number) => `seed/moments/picture-${k}.png`;
  for (let k = 0; k < POST_PICTURES; k++) {
    putObject(
      services,
      picture0(k),
      'image/png',
      picture(picture0(k), () => drawScene(k * 389 + 11)),
    );
  }
  const topics = (db.prepare('SELECT name FROM topics ORDER BY sort, id').all() as { name: string }[]).map(
    (r) => r.name,
  );
  const insertPost =
    db.prepare(`INSERT INTO posts (user_id, content, images, topic, cancomment, genderhidden, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, createtime) VALUES (?, ?, ?)');
  const authors = members.filter((m) => m.id > 2);
  let n = 0;
  for (let round = 0; round < 2; round++) {
    for (const m of authors) {
      const count = POST_PICTURE_COUNTS[n % POST_PICTURE_COUNTS.length];
      const images = Array.from({ length: count }, (_, i) => services.objectUrl(picture0((n + i) % POST_PICTURES)));
      const text =
        count === 0 && postTexts[n % postTexts.length] === '' ? '今天也要开心呀' : postTexts[n % postTexts.length];
      const time = now - 600 - n * 2 * 3600;
      const info = insertPost.run(
        m.id,
        text,
        JSON.stringify(images),
        n % 3 === 2 ? '' : topics[n % topics.length],
        n % 4 === 3 ? 2 : 1,
        n % 5 === 4 ? 1 : 0,
        time,
      );
      const postId = Number(info.lastInsertRowid);
      const likers = members.filter((o) => o.gender !== m.gender && o.id > 2);
      for (let l = 0; l < n % 5; l++)
        insertLike.run(postId, likers[(n + l * 3) % likers.length].id, time + 60 * (l + 1));
      n++;
    }
  }
}

/** The official message every demo member finds in the message centre. */
export const WELCOME_MESSAGE = '欢迎来到Tavo！完善资料、上传照片，让更多人认识你。';

/** Fills an empty database; a database that holds members is left as it is. */
export async function seedDemoData(db: Db, services: Services): Promise<void> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count > 0) return;
  const members = seedMembers();
  const hashes = await Promise.all(members.map((m) => seedHash(m.mobile, SEED_PASSWORD)));
  // The list members share one hash of the seed password.
  const listHashValue = await seedHash('list-members', SEED_PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  const created = 1735689600; // 2025-01-01, plus a day per member
  const insertUser = db.prepare(`INSERT INTO users (id, username, mobile, password, nickname, avatar, gender, birthday,
      city, job, expectation, wx, qq, bio, height, weight, active, realperson, goddess_status, vip_expire, invite_code,
      is_agent, lat, lon, onlinetime, privacy, createtime)
    VALUES (@id, @mobile, @mobile, @password, @nickname, @avatar, @gender, @birthday, @city, @job, @expectation, @wx,
      @qq, @bio, @height, @weight, 1, @realperson, @goddess, @vip, @invite, 0, @lat, @lon, @online, '{}', @created)`);
  const insertPhoto = db.prepare(
    'INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)',
  );
  putObject(
    services,
    'seed/share-icon.png',
    'image/png',
    picture('share-icon', () => drawShareIcon()),
  );
  db.transaction(() => {
    members.forEach((m, i) => {
      const avatarKey = `seed/${m.id}/avatar.png`;
      putObject(
        services,
        avatarKey,
        'image/png',
        picture(avatarKey, () => drawAvatar(m.id * 7919, m.gender === 0)),
      );
      insertUser.run(
        userRow(m, now, {
          password: hashes[i],
          avatar: services.objectUrl(avatarKey),
          qq: String(100000 + m.id * 37),
          created: created + m.id * 86400,
        }),
      );
      m.photoSigns.forEach((sign, n) => {
        const key = `seed/${m.id}/photo-${n + 1}.png`;
        putObject(
          services,
          key,
          'image/png',
          picture(`scene-${(m.id * 3 + n) % MEMBER_SCENES}`, () => drawScene(((m.id * 3 + n) % MEMBER_SCENES) * 131)),
        );
        insertPhoto.run(m.id, services.objectUrl(key), 'image', sign, created + m.id * 86400 + n * 3600);
      });
    });
    const today = Math.floor(now / 86400) * 86400;
    seedListMembers(members.length + 1).forEach((m, n) => {
      const pic = n % LIST_PICTURES;
      const avatarKey = `seed/list/avatar-${pic}.png`;
      const photoKey = `seed/list/photo-${pic}.png`;
      putObject(
        services,
        avatarKey,
        'image/png',
        picture(avatarKey, () => drawAvatar(pic * 104729 + 17, pic % 2 === 0)),
      );
      putObject(
        services,
        photoKey,
        'image/png',
        picture(photoKey, () => drawScene(pic * 977 + 5)),
      );
      const ageDays = listMemberAgeDays(n);
      const createdAt = ageDays === null ? created + m.id * 3600 : today - ageDays * 86400;
      insertUser.run(
        userRow(m, now, { password: listHashValue, avatar: services.objectUrl(avatarKey), qq: '', created: createdAt }),
      );
      insertPhoto.run(m.id, services.objectUrl(photoKey), 'image', 'normal', createdAt);
    });
    seedPosts(db, services, members, now);
    for (const m of members) addMessage(db, m.id, 'system', WELCOME_MESSAGE);
  })();
}
