/** The six reasons of the report form, in their order; the service accepts only these. */
export const REPORT_REASONS = [
  '垃圾广告信息',
  '虚假信息/盗用图片',
  '低俗色情/政治敏感等违法内容',
  '骚扰/不文明',
  '无法联系（超过24小时无联系）',
  'Ta是骗子',
] as const;
