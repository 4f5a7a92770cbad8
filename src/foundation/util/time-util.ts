// Chat-style time labels, shared by the conversation rows, the chat's time headers and the
// message-centre lists.

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** A time header goes between two messages more than this far apart. */
const HEADER_GAP_MS = 300_000;

const two = (n: number): string => String(n).padStart(2, '0');

export class TimeUtil {
  /**
   * The label of a time (milliseconds since the epoch) as of `now`, by the calendar fields of
   * local time: "HH:mm" today, "昨天 HH:mm" for the day before in the same month, the weekday
   * for fewer than 7 days back in the same month, else "y/M/d". Days are compared within one
   * month, so the last evening of the month before shows its full date; a day later in this
   * month than today also shows a weekday.
   */
  static convertTime(time: number, now: number = Date.now()): string {
    const t = new Date(time);
    const n = new Date(now);
    const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
    if (t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth()) {
      const days = n.getDate() - t.getDate();
      if (days === 0) return hm;
      if (days === 1) return `昨天 ${hm}`;
      if (days < 7) return WEEKDAYS[t.getDay()];
    }
    return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
  }

  /** Whether a time header belongs between two messages: more than five minutes apart. */
  static needShowTime(a: number, b: number): boolean {
    return Math.abs(a - b) > HEADER_GAP_MS;
  }
}
