/*
 * Runs the notification layer against a scripted plugin, with no device or browser service
 * involved. Each fake call appends to one shared log, so a test can check the order of permission,
 * channel and schedule steps as well as their number. The platform name is injected as a function,
 * which lets the same layer take its Android path or its channel-free path.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocalNotificationLayer, type NotificationPlugin } from './local-notifications';

type Display = 'granted' | 'denied' | 'prompt';

/** The plugin's answers, scripted: the permission check can be held until the test releases it. */
function plugin(initial: Display, { requested = initial as Display, channels = [] as string[] } = {}) {
  // Set only while a check is held; calling it lets that check go on.
  let release: (() => void) | null = null;
  let hold = false;
  const calls: string[] = [];
  const p = {
    calls,
    holdCheck() {
      hold = true;
    },
    releaseCheck() {
      hold = false;
      release?.();
    },
    checkPermissions: vi.fn(async () => {
      calls.push('check');
      // The promise's executor runs at once, so `release` is in place as soon as the layer has
      // called the check.
      if (hold) await new Promise<void>((r) => (release = r));
      return { display: initial };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('request');
      return { display: requested };
    }),
    listChannels: vi.fn(async () => {
      calls.push('channels');
      return { channels: channels.map((id) => ({ id, name: id, importance: 3 as const })) };
    }),
    createChannel: vi.fn(async (channel: { id: string }) => {
      calls.push(`create ${channel.id}`);
      // The list is changed in place, so a later `listChannels` finds the new channel.
      channels.push(channel.id);
    }),
    schedule: vi.fn(async (options: { notifications: { id: number; title: string }[] }) => {
      calls.push(`schedule ${options.notifications.map((n) => n.title).join()}`);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    }),
  };
  // Keeps the mock helpers visible to the tests while satisfying the layer's constructor type.
  return p as typeof p & NotificationPlugin;
}

/**
 * The id is the same for every notice, so the log tells them apart by title.
 */
const notice = (title: string) => ({ id: 0, title, body: '你好', payload: 'item x' });

describe('CapacitorLocalNotificationLayer', () => {
  it('shows what was asked while the service was still being prepared, once it is ready', async () => {
    const p = plugin('granted');
    p.holdCheck();
    const layer = new CapacitorLocalNotificationLayer(p, () => 'android');
    const first = layer.show(notice('小美'));
    const second = layer.show(notice('阿强'));
    await Promise.resolve();
    expect(p.schedule).not.toHaveBeenCalled();
    p.releaseCheck();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // One preparation for both: the permission checked and the channel made once, before any notification.
    expect(p.calls).toEqual(['check', 'channels', 'create tavo', 'schedule 小美', 'schedule 阿强']);
    expect(p.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'tavo',
        name: 'tavo',
        description: 'tavo',
        importance: 5,
        sound: 'slow_spring_board.wav',
      }),
    );
    // A partial match: `smallIcon` and `autoCancel` are sent too but not checked here.
    expect(p.schedule.mock.calls[0][0].notifications[0]).toMatchObject({
      id: 0,
      title: '小美',
      body: '你好',
      channelId: 'tavo',
      sound: 'slow_spring_board.wav',
      extra: { payload: 'item x' },
    });
  });

  it.each([
    ['android, channel there', 'android', ['tavo'], ['check', 'channels', 'schedule 小美']],
    ['a browser, no channels', 'web', [], ['check', 'schedule 小美']],
  ])('%s: no channel is made', async (_case, platformName, channels, calls) => {
    // The copy keeps `createChannel` from altering the table's own array.
    const p = plugin('granted', { channels: [...channels] });
    await new CapacitorLocalNotificationLayer(p, () => platformName).show(notice('小美'));
    expect(p.calls).toEqual(calls);
  });

  it('asks for the permission when it was never given; a refusal shows nothing and is asked again next time', async () => {
    const p = plugin('prompt', { requested: 'denied' });
    const layer = new CapacitorLocalNotificationLayer(p, () => 'web');
    expect(await layer.show(notice('小美'))).toBe(false);
    expect(await layer.show(notice('小美'))).toBe(false);
    // The fake's check still answers 'prompt' after a refusal, so two shows make two requests; a
    // kept `false` would have made one.
    expect(p.requestPermissions).toHaveBeenCalledTimes(2);
    expect(p.schedule).not.toHaveBeenCalled();
  });

  it('a failed preparation fails that notification and is tried again for the next', async () => {
    const p = plugin('granted');
    // Replaces the check for one call only, and that call leaves no 'check' in the log.
    p.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    const layer = new CapacitorLocalNotificationLayer(p, () => 'web');
    await expect(layer.show(notice('小美'))).rejects.toThrow('not implemented');
    expect(await layer.show(notice('阿强'))).toBe(true);
    expect(p.calls.at(-1)).toBe('schedule 阿强');
  });
});
