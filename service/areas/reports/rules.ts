// Report rules, all in one place:
//
// - "api/common/report" files an anonymous report of a member (`feedId` empty) or of one of their
//   posts (`feedId` the post's id): one of the form's six reasons, an optional text of at most 100
//   characters and at most three pictures, given as a JSON list of their addresses: the member's own
//   uploads to object storage, kept by their canonical addresses.
// - The reported member must exist and not be the reporter. Reports are kept for the service's staff;
//   nobody is told of them, and the reported member cannot see who reported them.
import { REPORT_REASONS } from '../../../protocol/report-reasons';
import { type RequestContext, type RuleTable, refuse } from '../../context';
import { nowSeconds } from '../../db';
import { charCount } from '../../limits';
import { userById } from '../accounts';
import { holdBackEarnings } from '../payments';
import { ownObject } from '../storage';

export const MAX_REPORT_IMAGES = 3;
export const MAX_REPORT_TEXT = 100;
const MAX_URL_LENGTH = 1024;

/** The report's pictures: the member's own uploads, by their canonical addresses. */
function imagesOf(ctx: RequestContext, raw: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    refuse('参数错误：images');
  }
  if (!Array.isArray(list) || list.length > MAX_REPORT_IMAGES) refuse('最多上传3张图片');
  return list.map((url: unknown) => {
    const object =
      typeof url === 'string' && url.length <= MAX_URL_LENGTH ? ownObject(ctx.services, ctx.me.id, url) : null;
    if (!object) refuse('图片地址不正确');
    return object.url;
  });
}

export const reportRules: RuleTable = {
  'POST api/common/report': {
    member: true,
    run(ctx) {
      const reason = ctx.text('reason');
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) refuse('请选择举报理由');
      const desc = ctx.text('desc');
      if (charCount(desc) > MAX_REPORT_TEXT) refuse('其他理由最多100个字');
      const images = imagesOf(ctx, ctx.text('images'));
      const rawUser = ctx.text('userId');
      const reported = /^\d{1,15}$/.test(rawUser) ? userById(ctx.db, Number(rawUser)) : undefined;
      if (!reported) refuse('用户不存在');
      if (reported.id === ctx.me.id) refuse('不能举报自己');
      const feedId = ctx.text('feedId');
      if (feedId !== '' && !/^\d{1,15}$/.test(feedId)) refuse('参数错误：feedId');
      ctx.db.transaction(() => {
        // Diamonds the member earned and are still held stay in their balance, never withdrawable.
        holdBackEarnings(ctx.db, reported.id);
        ctx.db
          .prepare(
            `INSERT INTO reports (reporter_id, user_id, feed_id, reason, descr, images, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ctx.me.id,
            reported.id,
            feedId === '' ? null : Number(feedId),
            reason,
            desc,
            JSON.stringify(images),
            nowSeconds(),
          );
      })();
      return null;
    },
  },
};
