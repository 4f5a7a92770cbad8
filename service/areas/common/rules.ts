// The init data the launch page keeps: object storage, sharing and prices.
import type { RuleTable } from '../../context';
import { SHARE_REWARD_COIN } from '../share';

/** Diamonds another member pays to open a red-packet photo. */
export const REDPACK_PHOTO_FEE = 20;

export const commonRules: RuleTable = {
  'GET api/common/init': {
    member: false,
    run(ctx) {
      const { settings } = ctx.services;
      return {
        version: ctx.text('version'),
        uploaddata: { bucket: settings.bucket, endpoint: ctx.services.ossEndpoint() },
        share_activity: {
          share_title: 'Tavo：认识有趣的灵魂',
          share_webpage: `${ctx.services.appOrigin()}/`,
          share_icon: ctx.services.objectUrl('seed/share-icon.png'),
          share_content: '工作太忙、圈子太小？来Tavo，认识有趣的灵魂',
          wechat_moment: { enable: true, coin: SHARE_REWARD_COIN },
        },
        consumedata: { redpack_photo: { fee_coin: REDPACK_PHOTO_FEE } },
      };
    },
  },
};
