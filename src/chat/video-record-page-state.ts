// The short-video recording page's state: the camera, the tick, the recorded file, the bars' phases.
import type { PageNav } from '../foundation/nav/navigator';
import type { ChatArguments } from '../foundation/nav/route-args';
import { PageState } from '../foundation/ui/page-state';
import { saveToGallery } from '../platform/camera-capture';
import { debugLog } from '../platform/debug-log';
import { SightMessage } from '../platform/im';
import { makeThumbnail } from '../platform/im/thumbnail';
import { platform } from '../platform/index';
import { PickedFiles } from '../platform/local-file';
import type { CameraController, CameraDescription, CameraPlatform, RecordedVideo } from './video-camera';

/** The phase shown by the top bar. */
export const RecordState = { Normal: 'Normal', Recording: 'Recording', Preview: 'Preview' } as const;
export type RecordState = (typeof RecordState)[keyof typeof RecordState];

/** The longest recording, in ticks of a second. */
export const MAX_RECORD_SECONDS = 10;

/** A finished recording of this page. */
export interface PageRecording {
  /** The file's path: the folder "/Movies/TaVo" of the temporary directory, the time, the extension. */
  readonly path: string;
  /** The file's name ("1700000000000.mp4"). */
  readonly name: string;
  readonly blob: Blob;
  /** True once the file holds the recording; false when it could not be written. */
  readonly written: Promise<boolean>;
  /** The address the preview plays. */
  readonly url: string;
  /** Its first frame, as the message's thumbnail. */
  readonly thumbnail: Promise<string>;
}

/** What the page needs besides the camera: sending, saving, object addresses, the clock. */
export interface VideoRecordServices {
  camera: CameraPlatform;
  /** Hands the content to the IM client (not awaited by the page). */
  send(conversationType: number, targetId: string, content: SightMessage): Promise<unknown>;
  saveToGallery(path: string): Promise<unknown>;
  /** An address of the recording in memory, for the upload when its file could not be written. */
  fileAddress(blob: Blob, name: string): string;
  previewAddress(blob: Blob): string;
  releaseAddress(url: string): void;
  thumbnail(video: Blob): Promise<string>;
  now(): number;
}

/** The services of the app: the IM client, the gallery saver and the browser's object addresses. */
export function appVideoRecordServices(camera: CameraPlatform): VideoRecordServices {
  return {
    camera,
    send: async (type, targetId, content) => {
      const { imClient } = await import('../platform/im');
      return imClient().sendMessage(type, targetId, content);
    },
    saveToGallery: (path) => saveToGallery(path, 'video'),
    fileAddress: (blob, name) => PickedFiles.register(new File([blob], name, { type: blob.type })),
    previewAddress: (blob) => URL.createObjectURL(blob),
    releaseAddress: (url) => URL.revokeObjectURL(url),
    thumbnail: makeThumbnail,
    now: () => Date.now(),
  };
}

function readArguments(args: ChatArguments | undefined): { conversationType: number; targetId: string } {
  const a = (args ?? {}) as Partial<Record<keyof ChatArguments, unknown>>;
  const type = typeof a.coversationType === 'number' ? a.coversationType : Number(a.coversationType);
  const target = typeof a.targetId === 'string' ? a.targetId : typeof a.targetId === 'number' ? String(a.targetId) : '';
  return { conversationType: Number.isInteger(type) && type > 0 ? type : 1, targetId: target };
}

export class VideoRecordPageState extends PageState {
  readonly conversationType: number;
  readonly targetId: string;
  cameras: CameraDescription[] = [];
  controller: CameraController | null = null;
  /** True once the controller in use has opened its camera. */
  cameraReady = false;
  /** The file of the current recording, from its start; null when there is none. */
  videoPath: string | null = null;
  /** The preview player's address: the current recording, while it is shown. */
  previewUrl: string | null = null;
  secondsCount = 0;
  /** The top bar's phase. */
  recordState: RecordState = RecordState.Normal;
  /** The bottom bar: true shows the record button, false the cancel and done choice. */
  showRecordButton = true;
  /** Every recording made on this page, in order. */
  readonly recordings: PageRecording[] = [];

  private tick: ReturnType<typeof setInterval> | null = null;
  /** The start of the current recording, while it may still be under way. */
  private starting: Promise<void> = Promise.resolve();
  /** The finished file of the current recording, once its stop was asked for. */
  private finished: Promise<PageRecording | null> | null = null;
  /** Counts recordings and resets, so that a late answer of an earlier one changes nothing. */
  private take = 0;
  private controllerGeneration = 0;
  private leaving = false;

  constructor(
    private readonly nav: PageNav,
    args: ChatArguments | undefined,
    private readonly services: VideoRecordServices,
  ) {
    super();
    const { conversationType, targetId } = readArguments(args);
    this.conversationType = conversationType;
    this.targetId = targetId;
  }

  override init(): void {
    void this.initCamera();
  }

  async initCamera(): Promise<void> {
    // The device's default camera opens before the list is known (opening the list's first after
    // reading the list would add the listing's time to the picture's); it is kept only when it is
    // the list's first, otherwise closed before the first opens.
    const early = this.services.camera.createDefaultController?.() ?? null;
    const generation = ++this.controllerGeneration;
    let earlyOpen: Promise<boolean> = Promise.resolve(false);
    if (early) {
      this.controller = early;
      earlyOpen = early.initialize().then(
        () => true,
        (e) => {
          debugLog('default camera failed to open', e);
          return false;
        },
      );
    }
    // The list is read once the default camera is open: read beside the opening, it slows it down.
    const earlyOpened = await earlyOpen;
    try {
      this.cameras = await this.services.camera.availableCameras();
    } catch (e) {
      debugLog('camera list failed', e);
      this.cameras = [];
    }
    const first = this.cameras[0];
    if (early) {
      const kept = earlyOpened && first !== undefined && early.description.name === first.name;
      if (this.disposed || generation !== this.controllerGeneration) {
        early.dispose();
        return;
      }
      if (kept) {
        this.cameraReady = true;
        this.update();
        return;
      }
      early.dispose();
      if (this.controller === early) this.controller = null;
    }
    if (this.disposed) return;
    if (!first) {
      debugLog('no camera');
      return;
    }
    await this.openCamera(first);
  }

  private async openCamera(camera: CameraDescription): Promise<void> {
    const generation = ++this.controllerGeneration;
    const controller = this.services.camera.createController(camera);
    this.controller = controller;
    this.cameraReady = false;
    this.update();
    try {
      await controller.initialize();
    } catch (e) {
      debugLog('camera failed to open', e);
      return;
    }
    if (this.disposed || generation !== this.controllerGeneration) {
      controller.dispose();
      return;
    }
    this.cameraReady = true;
    this.update();
  }

  // ---- recording

  /** The record button held. */
  didLongPressCamera(): void {
    if (this.disposed || !this.showRecordButton || this.recordState !== RecordState.Normal) return;
    this.take++;
    this.videoPath = null;
    this.finished = null;
    this.recordState = RecordState.Recording;
    this.starting = this.startVideoRecording(this.take);
    this.secondsCount = 0;
    this.stopTick();
    this.tick = setInterval(() => this.onTick(), 1000);
    this.update();
  }

  private onTick(): void {
    this.secondsCount += 1;
    if (this.secondsCount >= MAX_RECORD_SECONDS) this.didLongPressEndCamera();
    else this.update();
  }

  private async startVideoRecording(take: number): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized) {
      debugLog('startVideoRecording: camera not initialised');
      return;
    }
    let dir = '';
    try {
      dir = `${await platform.files.temporaryDirectory()}/Movies/TaVo`;
      await platform.files.mkdir(dir);
    } catch (e) {
      debugLog('video folder', e);
    }
    if (take !== this.take || this.disposed || controller !== this.controller) return;
    const name = `${this.services.now()}${controller.extension}`;
    if (controller.isRecordingVideo) return;
    this.videoPath = dir ? `${dir}/${name}` : name;
    try {
      await controller.startVideoRecording();
    } catch (e) {
      debugLog('startVideoRecording failed', e);
      if (take === this.take) this.videoPath = null;
    }
  }

  /** The press released (the bottom bar shows the choice), or the tenth tick. */
  didLongPressEndCamera(): void {
    if (this.disposed) return;
    if (this.recordState === RecordState.Recording) this.recordState = RecordState.Preview;
    this.stopTick();
    if (!this.finished && this.take > 0) this.finished = this.stopVideoRecording(this.take);
    this.update();
  }

  /** The bottom bar's release: it shows the choice and ends the recording. */
  didReleaseRecordButton(): void {
    if (this.disposed || this.recordState === RecordState.Normal) return;
    this.showRecordButton = false;
    this.didLongPressEndCamera();
  }

  /** Stops the recorder once its start is over (a release may come before it began). */
  private async stopVideoRecording(take: number): Promise<PageRecording | null> {
    await this.starting;
    const controller = this.controller;
    const path = take === this.take ? this.videoPath : null;
    if (!controller?.isRecordingVideo) return null;
    let video: RecordedVideo | null = null;
    try {
      video = await controller.stopVideoRecording();
    } catch (e) {
      debugLog('stopVideoRecording failed', e);
    }
    if (!video || !path || this.disposed) return null;
    const url = this.services.previewAddress(video.blob);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The file is what the upload and the gallery copy read; it stays after the page, whatever
    // becomes of the recording.
    const written = platform.files.writeBytes(path, video.blob).then(
      () => true,
      (e: unknown) => {
        debugLog('recording not written', e);
        return false;
      },
    );
    const recording: PageRecording = {
      path,
      name,
      blob: video.blob,
      written,
      url,
      thumbnail: this.services.thumbnail(video.blob),
    };
    this.recordings.push(recording);
    if (take === this.take) {
      this.previewUrl = url;
      this.update();
    }
    return recording;
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
  }

  // ---- the choice

  didCancelEvent(): void {
    if (this.disposed) return;
    this.recordState = RecordState.Normal;
    this.resetData();
    this.showRecordButton = true;
    this.update();
  }

  /** Drops the current recording from the page (its file stays). */
  resetData(): void {
    this.take++;
    this.stopTick();
    this.videoPath = null;
    this.previewUrl = null;
    this.finished = null;
  }

  async didFinishEvent(): Promise<void> {
    if (this.disposed || this.leaving || !this.videoPath) return;
    this.leaving = true;
    const seconds = this.secondsCount;
    // The recorder may still be writing the file: wait for the finished recording.
    const recording = this.finished ? await this.finished : null;
    if (this.disposed) return;
    if (!recording) debugLog('didFinishEvent: no recorded file');
    else if (seconds < 1) debugLog('didFinishEvent: under 1 second, not sent');
    else await this.send(recording, seconds);
    this.onPop();
  }

  private async send(recording: PageRecording, seconds: number): Promise<void> {
    const localPath = (await recording.written)
      ? recording.path
      : this.services.fileAddress(recording.blob, recording.name);
    const content = SightMessage.obtain(localPath, seconds);
    content.burnDuration = 0;
    content.name = recording.name;
    content.size = recording.blob.size;
    content.content = await recording.thumbnail.catch(() => '');
    this.services
      .send(this.conversationType, this.targetId, content)
      .catch((e) => debugLog('send short video failed', e));
    this.services
      .saveToGallery(localPath)
      .then((r) => debugLog('saveVideo', r))
      .catch((e) => debugLog('saveVideo failed', e));
  }

  // ---- leaving, switching

  didPop(): void {
    this.onPop();
  }

  onPop(): void {
    if (this.disposed) return;
    this.resetData();
    this.nav.pop();
  }

  didSwitchCamera(): void {
    if (this.disposed || this.recordState !== RecordState.Normal || !this.cameraReady) return;
    const current = this.controller?.description.name;
    let chosen = this.cameras[0];
    if (chosen && chosen.name === current) chosen = this.cameras[1];
    if (!chosen || chosen.name === current) return;
    this.controller?.dispose();
    void this.openCamera(chosen);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.resetData();
    this.controllerGeneration++;
    this.controller?.dispose();
    this.controller = null;
    this.cameraReady = false;
    // The previews' addresses go with the page; the files stay.
    for (const r of this.recordings) this.services.releaseAddress(r.url);
    super.dispose();
  }
}
