export class SystemHelper {
  /** The current time in whole milliseconds since the epoch. */
  static currentTimeMillis(): number {
    return Math.floor(Date.now());
  }
}
