// Privacy rules, all in one place:
//
// - "api/user/setPrivacy" stores the member's five settings at once; the album mode is 0, 1 or 2.
// - What the settings change for other members is read where it shows, through `privacyOf`
//   (members/profile.ts): "hidden from lists" leaves the member out of the members list, hidden
//   distance and online time show as −1 in lists and profiles (and keep the member out of the
//   online filter), hidden social accounts are empty on the profile and refuse "view_social", and
//   the album mode sets the profile's album lock. The member always sees everything of their own.
import { type RuleTable, refuse } from '../../context';
import type { PrivacySetting } from '../members';

export const privacyRules: RuleTable = {
  'POST api/user/setPrivacy': {
    member: true,
    run(ctx) {
      const album = ctx.int('privacy_album');
      if (album !== 0 && album !== 1 && album !== 2) refuse('参数错误：privacy_album');
      const privacy: PrivacySetting = {
        privacy_hidden_me_switch: ctx.bool('privacy_hidden_me_switch'),
        privacy_hidden_distance_switch: ctx.bool('privacy_hidden_distance_switch'),
        privacy_hidden_online_switch: ctx.bool('privacy_hidden_online_switch'),
        privacy_hidden_social_switch: ctx.bool('privacy_hidden_social_switch'),
        privacy_album: album,
      };
      ctx.db.prepare('UPDATE users SET privacy = ? WHERE id = ?').run(JSON.stringify(privacy), ctx.me.id);
      return null;
    },
  },
};
