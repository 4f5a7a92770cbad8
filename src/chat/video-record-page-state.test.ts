/*
 * Takes the recording page's state through opening, recording, preview, sending and leaving, with
 * cameras, clock and services that the test controls. `setup` builds the state and keeps what it
 * creates, sends, saves and releases; `opened` starts it and `hold` plays one press of the button.
 * Timers are fake, so seconds pass only when a test advances them, while file names follow a
 * separate clock that moves only through `advanceClock`. Held promises stop a camera in the middle
 * of opening, starting or stopping, which is where closing or releasing early matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SightMessage } from '../../protocol/im/contents';
import { FakeFilesLayer } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { type Deferred, deferred, fakeNav, flush } from '../test-kit/page-test-kit';
import type { CameraController, CameraDescription, CameraPlatform, RecordedVideo } from './video-camera';
import { RecordState, VideoRecordPageState, type VideoRecordServices } from './video-record-page-state';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/** A camera whose answers the test may hold back. */
class FakeCamera implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 1.5;
  stream = null;
  withSound = true;
  extension = '.mp4';
  /**
   * On after a successful opening, off after `dispose`; a test reads it to see whether a camera
   * was left running.
   */
  tracksLive = false;
  disposed = false;
  starts = 0;
  stops = 0;
  /** Set to hold the next initialisation, start or stop until the test settles it. */
  holdInit: Deferred<void> | null = null;
  holdStart: Deferred<void> | null = null;
  holdStop: Deferred<RecordedVideo | null> | null = null;
  failInit = false;
  failStart = false;
  constructor(public description: CameraDescription) {}
  async initialize(): Promise<void> {
    // The wait comes before the other steps, so a `dispose` or a failure set during it still
    // decides how the opening ends.
    if (this.holdInit) await this.holdInit.promise;
    if (this.failInit) throw new Error('no camera');
    // A camera disposed while it was opening stays off, yet the promise resolves; the web
    // controller rejects in that case.
    this.tracksLive = !this.disposed;
    this.isInitialized = !this.disposed;
  }
  async startVideoRecording(): Promise<void> {
    this.starts++;
    if (this.failStart) throw new Error('camera error');
    // Raised before the held start settles, as in the web controller, so a recorder that is still
    // starting already reads as recording.
    this.isRecordingVideo = true;
    if (this.holdStart) await this.holdStart.promise;
  }
  stopVideoRecording(): Promise<RecordedVideo | null> {
    // A stop with nothing recording gives null and is not counted, so `stops` counts the
    // recordings really ended.
    if (!this.isRecordingVideo) return Promise.resolve(null);
    this.isRecordingVideo = false;
    this.stops++;
    // The text numbers the take: "take 1" is 6 bytes, the size the first test expects. The
    // extension here stays ".mp4" even when a test changes the camera's own `extension`.
    const video = { blob: new Blob([`take ${this.stops}`], { type: 'video/mp4' }), extension: '.mp4' };
    return this.holdStop ? this.holdStop.promise : Promise.resolve(video);
  }
  dispose(): void {
    this.disposed = true;
    this.isRecordingVideo = false;
    this.isInitialized = false;
    this.tracksLive = false;
  }
}

/** The device's default camera: named once it is open. */
class DefaultCamera extends FakeCamera {
  /**
   * The name starts empty, as for a default camera not yet open; null for `opensAs` makes the
   * opening fail.
   */
  constructor(private readonly opensAs: string | null) {
    super({ name: '', label: '' });
  }
  override async initialize(): Promise<void> {
    if (this.opensAs === null) this.failInit = true;
    await super.initialize();
    // Reached only when the opening succeeded, so a failed default camera keeps its empty name.
    this.description = { name: this.opensAs ?? '', label: '' };
  }
}

interface SetupOptions {
  /** With a default camera: the camera it turns out to be (null: it fails to open). */
  defaultOpensAs?: string | null;
  /** Holds the camera list until it settles. */
  holdList?: Deferred<void>;
}

/**
 * `prepare` runs on a listed camera before the page gets it, so a failure or a hold is in place
 * for the first opening. The default camera does not pass through it.
 */
function setup(cameraNames = ['back', 'front'], prepare: (c: FakeCamera) => void = () => {}, opts: SetupOptions = {}) {
  const cameras = cameraNames.map((name) => ({ name, label: name }));
  // Cameras in order of creation, the default one included; its length shows whether a step opened
  // another.
  const made: FakeCamera[] = [];
  const platform: CameraPlatform = {
    availableCameras: async () => {
      if (opts.holdList) await opts.holdList.promise;
      return cameras;
    },
    createController: (d) => {
      const c = new FakeCamera(d);
      prepare(c);
      made.push(c);
      return c;
    },
  };
  const { defaultOpensAs } = opts;
  // Compared with undefined because null is a real choice here: a default camera that fails. Left
  // out, the platform has no `createDefaultController` at all.
  if (defaultOpensAs !== undefined) {
    platform.createDefaultController = () => {
      const c = new DefaultCamera(defaultOpensAs);
      made.push(c);
      return c;
    };
  }
  // Gives the recordings their file names. Advancing the fake timers does not move it, so two
  // recordings share a time unless the test calls `advanceClock`.
  let clock = 1_700_000_000_000;
  const sent: { type: number; target: string; content: SightMessage }[] = [];
  const saved: string[] = [];
  const released: string[] = [];
  let urls = 0;
  const services: VideoRecordServices = {
    camera: platform,
    send: async (type, target, content) => void sent.push({ type, target, content }),
    saveToGallery: async (path) => void saved.push(path),
    fileAddress: (_blob, name) => `blob:app/file-${name}`,
    // Numbered, so that the addresses of two recordings can be told apart when they are released.
    previewAddress: () => `blob:app/preview-${++urls}`,
    releaseAddress: (url) => void released.push(url),
    thumbnail: async () => 'THUMB',
    now: () => clock,
  };
  const nav = fakeNav();
  const state = new VideoRecordPageState(nav.nav, { coversationType: 1, targetId: '42' }, services);
  return {
    state,
    nav,
    made,
    sent,
    saved,
    released,
    // Looked up at each call, since a switch or a dropped default camera makes the newest one
    // change.
    camera: () => made[made.length - 1],
    advanceClock: (ms: number) => {
      clock += ms;
    },
  };
}

async function opened(t: ReturnType<typeof setup>) {
  t.state._start();
  // Two rounds, because reading the list and opening the camera are awaited one after the other.
  await flush();
  await flush();
  return t;
}

/** Holds the button for `ms` and releases it. */
async function hold(t: ReturnType<typeof setup>, ms: number) {
  t.state.didLongPressCamera();
  // Lets the recorder's start settle before time passes, unless the test holds that start.
  await flush();
  await vi.advanceTimersByTimeAsync(ms);
  t.state.didReleaseRecordButton();
  await flush();
  await flush();
}

describe('VideoRecordPageState', () => {
  let restore: () => void;
  let files: FakeFilesLayer;
  beforeEach(() => {
    vi.useFakeTimers();
    files = new FakeFilesLayer();
    // The files layer is swapped for the whole platform, so `afterEach` has to put the former one
    // back.
    restore = replacePlatformLayers({ files });
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it('opens the first camera; the bars go Normal → Recording → Preview; the ticks count whole seconds', async () => {
    const t = await opened(setup());
    expect(t.state.cameraReady).toBe(true);
    expect(t.camera().description.name).toBe('back');
    expect([t.state.recordState, t.state.showRecordButton]).toEqual([RecordState.Normal, true]);

    t.state.didLongPressCamera();
    await flush();
    expect(t.state.recordState).toBe(RecordState.Recording);
    expect(t.state.videoPath).toBe('/tmp-test/Movies/TaVo/1700000000000.mp4');
    expect(t.camera().isRecordingVideo).toBe(true);
    // Ticks fall at 1000, 2000 and 3000 ms; the half second left over is not counted.
    await vi.advanceTimersByTimeAsync(3500);
    expect(t.state.secondsCount).toBe(3);

    t.state.didReleaseRecordButton();
    await flush();
    expect([t.state.recordState, t.state.showRecordButton]).toEqual([RecordState.Preview, false]);
    expect(t.camera().isRecordingVideo).toBe(false);
    expect(t.state.previewUrl).toBe('blob:app/preview-1');
    // Five more seconds must leave the count at 3, since that count becomes the sent duration.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.secondsCount).toBe(3);
    expect(vi.getTimerCount()).toBe(0);

    await t.state.didFinishEvent();
    expect(t.sent).toHaveLength(1);
    const { type, target, content } = t.sent[0];
    expect([type, target]).toEqual([1, '42']);
    expect(content).toBeInstanceOf(SightMessage);
    expect(content.encode()).toMatchObject({
      localPath: '/tmp-test/Movies/TaVo/1700000000000.mp4',
      duration: 3,
      burnDuration: 0,
      content: 'THUMB',
      name: '1700000000000.mp4',
      size: 6,
    });
    expect(t.saved).toEqual(['/tmp-test/Movies/TaVo/1700000000000.mp4']);
    expect(t.nav.pops).toEqual([undefined]);
  });

  it('sends and copies to the gallery the file the recorder made, with its extension, readable by the files layer', async () => {
    const t = await opened(
      setup(['back'], (c) => {
        // The recording handed back still says ".mp4", so the ".webm" path expected below can come
        // only from this field.
        c.extension = '.webm';
      }),
    );
    await hold(t, 2200);
    await t.state.didFinishEvent();
    const path = '/tmp-test/Movies/TaVo/1700000000000.webm';
    expect(t.sent.map((s) => [s.content.localPath, s.content.name])).toEqual([[path, '1700000000000.webm']]);
    expect(t.saved).toEqual([path]);
    // Reads the bytes back under the sent path, which shows that the path names a written file and
    // not just a text.
    expect(await (await files.readBytes(path))?.text()).toBe('take 1');
    expect(files.folders.has('/tmp-test/Movies/TaVo')).toBe(true);
  });

  it('when the file cannot be written, the upload and the gallery get the recording from memory', async () => {
    // With the write refused, the message and the gallery must both get the address made by
    // `fileAddress` instead of a file path.
    files.writeBytes = () => Promise.reject(new Error('disk full'));
    const t = await opened(setup());
    await hold(t, 1500);
    await t.state.didFinishEvent();
    expect(t.sent.map((s) => s.content.localPath)).toEqual(['blob:app/file-1700000000000.mp4']);
    expect(t.saved).toEqual(['blob:app/file-1700000000000.mp4']);
  });

  it('ends the recording at the tenth tick under the finger; the later release only shows the choice', async () => {
    const t = await opened(setup());
    t.state.didLongPressCamera();
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(t.state.secondsCount).toBe(10);
    expect(t.state.recordState).toBe(RecordState.Preview);
    // The finger is still down, so the button stays although the recording is over; the release
    // hides it.
    expect(t.state.showRecordButton).toBe(true);
    expect(t.camera().stops).toBe(1);
    expect(t.state.previewUrl).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state.secondsCount).toBe(10);

    t.state.didReleaseRecordButton();
    await flush();
    // The stop count is still 1: the release after the limit must not stop the recorder a second
    // time.
    expect([t.state.recordState, t.state.showRecordButton, t.camera().stops]).toEqual([RecordState.Preview, false, 1]);
    await t.state.didFinishEvent();
    expect(t.sent.map((s) => s.content.duration)).toEqual([10]);
  });

  // Neither 800 ms nor 0 ms reaches the first tick, so the count is 0 and nothing is sent, but the
  // page still pops.
  it.each([
    ['released before the first tick', 800],
    ['released at once', 0],
  ])('does not send a recording %s, and closes all the same', async (_name, ms) => {
    const t = await opened(setup());
    await hold(t, ms);
    await t.state.didFinishEvent();
    expect(t.sent).toEqual([]);
    expect(t.nav.pops).toHaveLength(1);
    expect(t.camera().isRecordingVideo).toBe(false);
  });

  it('cancel and record again: the second recording counts from 0 with its own limit, in a file of its own', async () => {
    const t = await opened(setup());
    await hold(t, 2500);
    const first = t.state.videoPath;
    t.state.didCancelEvent();
    expect([t.state.recordState, t.state.showRecordButton, t.state.previewUrl, t.state.videoPath]).toEqual([
      RecordState.Normal,
      true,
      null,
      null,
    ]);
    // Without this the second recording would get the first one's file name, as the fake timers
    // leave this clock alone.
    t.advanceClock(4000);

    t.state.didLongPressCamera();
    await flush();
    expect(t.state.secondsCount).toBe(0);
    // A count carried over from the first recording would already have reached 10 here: 2 and then
    // 8 more ticks. At 9500 ms the new one stands at 9.
    await vi.advanceTimersByTimeAsync(9500);
    expect(t.state.recordState).toBe(RecordState.Recording);
    await vi.advanceTimersByTimeAsync(500);
    expect([t.state.secondsCount, t.state.recordState]).toEqual([10, RecordState.Preview]);
    t.state.didReleaseRecordButton();
    await flush();
    expect(t.state.videoPath).not.toBe(first);
    expect(t.state.recordings.map((r) => r.path)).toEqual([first, t.state.videoPath]);
    // Cancelling clears `previewUrl` but does not release the address; that waits until the page
    // goes.
    expect(t.released).toEqual([]);
    // Two files, and the cancelled one is not deleted.
    await flush();
    expect([...files.bytes.keys()]).toEqual([first, t.state.videoPath]);

    await t.state.didFinishEvent();
    expect(t.sent.map((s) => [s.content.duration, s.content.name])).toEqual([[10, '1700000004000.mp4']]);
  });

  it('done without a file leaves the page open with the choice shown', async () => {
    // The start throws after the press, so there is no path and nothing for done to send.
    const t = await opened(setup(['back'], (c) => (c.failStart = true)));
    await hold(t, 2000);
    expect(t.state.videoPath).toBeNull();
    await t.state.didFinishEvent();
    expect(t.sent).toEqual([]);
    expect(t.nav.pops).toEqual([]);
    expect(t.state.showRecordButton).toBe(false);
  });

  it('done while the recorder is still writing waits for the finished file', async () => {
    const t = await opened(setup());
    const stop = deferred<RecordedVideo | null>();
    t.camera().holdStop = stop;
    await hold(t, 2200);
    // Not awaited yet: it cannot finish before the held stop is resolved below.
    const done = t.state.didFinishEvent();
    await flush();
    expect(t.sent).toEqual([]);
    expect(t.nav.pops).toEqual([]);
    stop.resolve({ blob: new Blob(['the whole file'], { type: 'video/mp4' }), extension: '.mp4' });
    await done;
    // The duration comes from the two ticks within 2200 ms, the size from the 14 bytes of the late
    // file.
    expect(t.sent.map((s) => [s.content.duration, s.content.size])).toEqual([[2, 14]]);
    expect(t.nav.pops).toHaveLength(1);
  });

  it('a release before the recorder has started stops it once it starts', async () => {
    const t = await opened(setup());
    const start = deferred<void>();
    t.camera().holdStart = start;
    // The release comes at 300 ms with the start still held. The stop has to wait, so the count is
    // 0 until the start settles.
    await hold(t, 300);
    expect(t.camera().isRecordingVideo).toBe(true);
    expect(t.camera().stops).toBe(0);
    start.resolve();
    await flush();
    await flush();
    expect(t.camera().isRecordingVideo).toBe(false);
    expect(t.camera().stops).toBe(1);
  });

  // Leaving must clean up with `dispose` alone as well as after `didPop`, so neither path may rely
  // on the other.
  it.each([
    ['going back while recording', (s: VideoRecordPageState) => s.dispose()],
    [
      'closing the page',
      (s: VideoRecordPageState) => {
        s.didPop();
        s.dispose();
      },
    ],
  ])('%s turns the camera, the recorder and the tick off', async (_name, leave) => {
    const t = await opened(setup());
    t.state.didLongPressCamera();
    await vi.advanceTimersByTimeAsync(1500);
    leave(t.state);
    await flush();
    expect(t.camera().tracksLive).toBe(false);
    expect(t.camera().isRecordingVideo).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row gives the name the default camera takes once open, the cameras created in order (""
  // for the default one), and whether the default one is closed.
  it.each([
    ['is the list first: it is kept', 'back', [''], false],
    ['is another camera: it closes and the first opens', 'front', ['', 'back'], true],
    ['fails to open: the first opens', null, ['', 'back'], true],
  ] as const)('the default camera, opened before the list is read, %s', async (_, opensAs, names, dropped) => {
    const t = await opened(setup(['back', 'front'], () => {}, { defaultOpensAs: opensAs }));
    await flush();
    // Told by class and not by name, because an opened default camera bears the same name as a
    // listed one.
    expect(t.made.map((c) => (c instanceof DefaultCamera ? '' : c.description.name))).toEqual(names);
    expect([t.made[0].disposed, t.made[0].tracksLive]).toEqual([dropped, !dropped]);
    expect(t.state.cameraReady).toBe(true);
    expect(t.state.controller?.description.name).toBe('back');
    expect(t.camera().tracksLive).toBe(true);
  });

  it.each([
    ['no camera in the list', [] as string[], false],
    ['the page closed while the list is read', ['back'], true],
  ])('the default camera closes with %s', async (_, names, close) => {
    // Holding the list lets the default camera open first, so the test sees an already running
    // camera being closed.
    const holdList = deferred<void>();
    const t = setup(names, () => {}, { defaultOpensAs: 'back', holdList });
    t.state._start();
    await flush();
    if (close) t.state.dispose();
    holdList.resolve();
    await flush();
    await flush();
    // No listed camera may be created afterwards, neither for an empty list nor for a page that
    // has closed.
    expect(t.made).toHaveLength(1);
    expect([t.made[0].disposed, t.made[0].tracksLive]).toEqual([true, false]);
    expect(t.state.cameraReady).toBe(false);
  });

  it('a page closed while the camera opens leaves no camera on', async () => {
    const hold = deferred<void>();
    const t = setup(['back'], (c) => (c.holdInit = hold));
    t.state._start();
    await flush();
    // Comes while the opening is held; once it resolves, the camera must not turn its tracks on.
    t.state.dispose();
    hold.resolve();
    await flush();
    expect(t.camera().tracksLive).toBe(false);
  });

  it('the switch toggles between the first two cameras, releasing the one before, in Normal only', async () => {
    // The third camera, "wide", is there to show that switching goes back to the first and never
    // reaches it.
    const t = await opened(setup(['back', 'front', 'wide']));
    t.state.didSwitchCamera();
    await flush();
    expect(t.made.map((c) => [c.description.name, c.tracksLive])).toEqual([
      ['back', false],
      ['front', true],
    ]);
    t.state.didSwitchCamera();
    await flush();
    expect(t.camera().description.name).toBe('back');

    t.state.didLongPressCamera();
    t.state.didSwitchCamera();
    // Back, front and back again make three; the switch during the recording must not add a
    // fourth.
    expect(t.made).toHaveLength(3);
    t.state.dispose();
  });

  it('with one camera the switch does nothing', async () => {
    const t = await opened(setup(['back']));
    t.state.didSwitchCamera();
    await flush();
    expect(t.made).toHaveLength(1);
    expect(t.camera().tracksLive).toBe(true);
  });

  it.each([
    ['no camera', []],
    ['a camera that fails to open', ['back']],
  ])('with %s the page stays empty and its close control still leaves', async (_name, names) => {
    // With an empty list no camera is created, so the failure set here matters only to the second
    // row.
    const t = await opened(setup(names, (c) => (c.failInit = true)));
    expect(t.state.cameraReady).toBe(false);
    t.state.didPop();
    expect(t.nav.pops).toHaveLength(1);
  });

  it('releases the addresses of its recordings when it goes', async () => {
    const t = await opened(setup());
    await hold(t, 1200);
    // The cancelled recording keeps its address, so `dispose` has two to release, in the order
    // they were made.
    t.state.didCancelEvent();
    await hold(t, 1200);
    t.state.dispose();
    expect(t.released).toEqual(['blob:app/preview-1', 'blob:app/preview-2']);
  });
});
