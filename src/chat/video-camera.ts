// The camera of the short-video recording page: the list of cameras, one controller per camera
// (its picture, its recorder), over the browser's media devices (also the web view's on a phone).

/** One camera as the device lists it. */
export interface CameraDescription {
  /** The device's own id: what tells two cameras apart. */
  readonly name: string;
  readonly label: string;
}

/** A finished recording. */
export interface RecordedVideo {
  readonly blob: Blob;
  /** The file extension that fits the recorder's format, with its dot (".mp4" or ".webm"). */
  readonly extension: string;
}

/** One camera in use: its picture and its recorder. */
export interface CameraController {
  /** The camera; for the device's default camera, known once it is open (its name "" until then). */
  readonly description: CameraDescription;
  /** True once `initialize` has opened the camera (and false again once disposed). */
  readonly isInitialized: boolean;
  /** True from the start of a recording until its stop is asked for. */
  readonly isRecordingVideo: boolean;
  /** Width over height of the picture; 1 until initialised. */
  readonly aspectRatio: number;
  /** The live picture, for the preview; null until initialised. */
  readonly stream: MediaStream | null;
  /** Whether the recording carries sound (false when the microphone was refused). */
  readonly withSound: boolean;
  /** The extension the next recording will have. */
  readonly extension: string;
  /** Opens the camera (and the microphone when allowed); fails when the camera cannot be opened. */
  initialize(): Promise<void>;
  /** Starts a recording; completes once the recorder has really started. */
  startVideoRecording(): Promise<void>;
  /** Stops the recording; completes with the finished file once the recorder has written it all. */
  stopVideoRecording(): Promise<RecordedVideo | null>;
  /** Stops any recording and every track; an initialisation still under way closes what it opens. */
  dispose(): void;
}

/** The device's cameras. */
export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
  /**
   * A controller of the camera the device opens when none is named, so that it can open before the
   * list is read; the page keeps it only when it turns out to be the list's first.
   */
  createDefaultController?(): CameraController;
}

/** The camera's middle resolution step. */
const MEDIUM = { width: { ideal: 720 }, height: { ideal: 480 } } as const;

/** Chooses the recorder's format: mp4 where the recorder makes it, otherwise webm. */
export function recorderFormat(isTypeSupported: (type: string) => boolean): { mimeType: string; extension: string } {
  for (const mimeType of ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']) {
    if (isTypeSupported(mimeType)) return { mimeType, extension: mimeType.startsWith('video/mp4') ? '.mp4' : '.webm' };
  }
  return { mimeType: '', extension: '.webm' };
}

/**
 * Opens the camera with sound; when that is refused (the microphone refused or missing), the camera
 * alone, so that the page still records. Fails only when the camera itself cannot be opened.
 */
export async function openCameraStream(
  devices: Pick<MediaDevices, 'getUserMedia'>,
  deviceId: string,
): Promise<{ stream: MediaStream; withSound: boolean }> {
  const video: MediaTrackConstraints = { ...MEDIUM, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) };
  try {
    return { stream: await devices.getUserMedia({ video, audio: true }), withSound: true };
  } catch {
    return { stream: await devices.getUserMedia({ video, audio: false }), withSound: false };
  }
}

function stopTracks(stream: MediaStream | null): void {
  if (!stream) return;
  for (const t of stream.getTracks()) t.stop();
}

export class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  withSound = false;
  private recorder: MediaRecorder | null = null;
  private disposed = false;
  private recording = false;
  private stopped: Promise<RecordedVideo | null> | null = null;
  private readonly format: { mimeType: string; extension: string };

  constructor(
    private camera: CameraDescription,
    private readonly devices: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
  ) {
    this.format =
      typeof MediaRecorder === 'undefined'
        ? { mimeType: '', extension: '.webm' }
        : recorderFormat((t) => MediaRecorder.isTypeSupported(t));
  }

  get description(): CameraDescription {
    return this.camera;
  }

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  get isRecordingVideo(): boolean {
    return this.recording;
  }

  get extension(): string {
    return this.format.extension;
  }

  get aspectRatio(): number {
    const s = this.stream?.getVideoTracks()[0]?.getSettings();
    return s?.width && s.height ? s.width / s.height : 1;
  }

  async initialize(): Promise<void> {
    const { stream, withSound } = await openCameraStream(this.devices, this.description.name);
    if (this.disposed) {
      // The page went while the camera opened: nothing stays on.
      stopTracks(stream);
      throw new Error('camera closed while it opened');
    }
    this.stream = stream;
    this.withSound = withSound;
    if (this.camera.name === '') {
      // The default camera: it is named by the device it opened.
      const track = stream.getVideoTracks()[0];
      this.camera = { name: track?.getSettings().deviceId ?? '', label: track?.label ?? '' };
    }
  }

  startVideoRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream || this.disposed) return Promise.reject(new Error('camera not initialised'));
    if (this.recording) return Promise.reject(new Error('already recording'));
    const recorder = new MediaRecorder(stream, this.format.mimeType ? { mimeType: this.format.mimeType } : {});
    const chunks: Blob[] = [];
    this.recorder = recorder;
    this.recording = true;
    const type = recorder.mimeType || this.format.mimeType || 'video/webm';
    const extension = type.startsWith('video/mp4') ? '.mp4' : '.webm';
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    this.stopped = new Promise((resolve) => {
      recorder.addEventListener('stop', () => {
        resolve(chunks.length > 0 ? { blob: new Blob(chunks, { type: type.split(';')[0] }), extension } : null);
      });
      recorder.addEventListener('error', () => resolve(null));
    });
    return new Promise((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (e) => reject(e), { once: true });
      try {
        recorder.start();
      } catch (e) {
        this.recording = false;
        this.recorder = null;
        reject(e);
      }
    });
  }

  stopVideoRecording(): Promise<RecordedVideo | null> {
    const recorder = this.recorder;
    if (!recorder || !this.recording) return Promise.resolve(null);
    this.recording = false;
    const done = this.stopped ?? Promise.resolve(null);
    if (recorder.state !== 'inactive') recorder.stop();
    this.recorder = null;
    return done;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.recording = false;
    stopTracks(this.stream);
    this.stream = null;
  }
}

/** The browser's cameras. Device ids show only once the camera was allowed; then it is opened once. */
export const webCameraPlatform: CameraPlatform = {
  async availableCameras() {
    const devices = navigator.mediaDevices;
    if (!devices?.enumerateDevices) return [];
    const list = async () => (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    let cameras = await list();
    if (cameras.some((c) => c.deviceId === '')) {
      stopTracks(await devices.getUserMedia({ video: true }).catch(() => null));
      cameras = await list();
    }
    return cameras.filter((c) => c.deviceId !== '').map((c) => ({ name: c.deviceId, label: c.label }));
  },
  createController: (camera) => new WebCameraController(camera),
  createDefaultController: () => new WebCameraController({ name: '', label: '' }),
};
