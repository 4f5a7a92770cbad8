// Share rules: a reported moments share earns the campaign's reward on the first report of the
// member's day (China time); later reports that day are answered without a reward.
import type { RuleTable } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { changeCoins } from '../payments';

/** Diamonds a moments share earns, as the init data's campaign advertises. */
export const SHARE_REWARD_COIN = 10;

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** The day number of a time in China (UTC+8). */
export const chinaDay = (seconds: number): number => Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86400);

/** Credits the day's reward once; answers the diamonds credited (0 when already rewarded today). */
export function rewardShare(db: Db, userId: number, now = nowSeconds()): number {
  return db.transaction(() => {
    const day = chinaDay(now);
    const taken = db
      .prepare('INSERT INTO share_rewards (user_id, day, coin, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, day, SHARE_REWARD_COIN, now);
    if (taken.changes === 0) return 0;
    changeCoins(db, userId, { coin: SHARE_REWARD_COIN, type: 'share', memo: '分享到朋友圈奖励', contentId: day });
    return SHARE_REWARD_COIN;
  })();
}

export const shareRules: RuleTable = {
  'GET api/common/shareWechat': {
    member: true,
    run: (ctx) => ({ coin: rewardShare(ctx.db, ctx.me.id) }),
  },
};
