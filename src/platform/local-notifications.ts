import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** One notification as the IM receive side posts it. */
export interface LocalNotice {
  /** A notification with the id of an earlier one replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back with a tap; nothing reads it yet. */
  payload: string;
}

/** Local notifications: the platform's service with the app's one channel. */
export interface LocalNotificationLayer {
  /**
   * Shows a notification once the service, its channel and the member's permission are ready
   * (the first call prepares them; later calls wait for the same preparation). Answers false when
   * the platform cannot show it (permission refused, no notification support).
   */
  show(notice: LocalNotice): Promise<boolean>;
}

/** The plugin's calls the layer makes (the plugin itself in the app; a stand-in in tests). */
export type NotificationPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'listChannels' | 'createChannel' | 'schedule'
>;

/** The app's channel: every chat notification goes to it. */
export const NOTICE_CHANNEL = {
  id: 'tavo',
  name: 'tavo',
  description: 'tavo',
  importance: 5,
  // The file name with its extension: iOS plays the bundle's file of that name, Android the raw
  // resource of its base name "slow_spring_board".
  sound: 'slow_spring_board.wav',
  vibration: true,
} as const;

/**
 * The local-notifications plugin (the Notification API in a browser). The preparation runs once
 * and is tried again on the next notification after it failed: a notification asked for while
 * it runs waits for it instead of being lost.
 */
export class CapacitorLocalNotificationLayer implements LocalNotificationLayer {
  private preparing: Promise<boolean> | null = null;

  constructor(
    private readonly plugin: NotificationPlugin = LocalNotifications,
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
  ) {}

  private prepare(): Promise<boolean> {
    if (!this.preparing) {
      const attempt = this.ready();
      this.preparing = attempt;
      attempt.then(
        (ok) => {
          if (!ok && this.preparing === attempt) this.preparing = null;
        },
        () => {
          if (this.preparing === attempt) this.preparing = null;
        },
      );
    }
    return this.preparing;
  }

  private async ready(): Promise<boolean> {
    let { display } = await this.plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      display = (await this.plugin.requestPermissions()).display;
    }
    if (display !== 'granted') return false;
    if (this.platformName() === 'android') {
      const { channels } = await this.plugin.listChannels();
      if (!channels.some((c) => c.id === NOTICE_CHANNEL.id)) {
        await this.plugin.createChannel({ ...NOTICE_CHANNEL, visibility: 1 });
      }
    }
    return true;
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (!(await this.prepare())) return false;
    await this.plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          extra: { payload: notice.payload },
          channelId: NOTICE_CHANNEL.id,
          sound: NOTICE_CHANNEL.sound,
          smallIcon: 'app_icon',
          autoCancel: true,
        },
      ],
    });
    return true;
  }
}
