// Press-to-talk recording: the microphone through getUserMedia, MediaRecorder for the file and an
// analyser for the level. The microphone is closed after every recording, kept or dropped.
import { PickedFiles } from './local-file';

/** A finished recording: the address of its file (registered with `PickedFiles`) and its length. */
export interface VoiceRecording {
  path: string;
  /** Seconds, fractional. */
  seconds: number;
}

export interface VoiceRecorderCallbacks {
  /** Recording has begun (the microphone is open and the recorder runs). */
  onStarted?: () => void;
  /** The level, 0 to 1, about ten times a second. */
  onAmplitude?: (level: number) => void;
}

const MIME_TYPES = ['audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'];

function extensionOf(mime: string): string {
  if (mime.startsWith('audio/mp4') || mime.startsWith('audio/aac')) return 'm4a';
  if (mime.startsWith('audio/ogg')) return 'ogg';
  return 'webm';
}

/** One recording at a time; `start` again after a `stop` or `cancel`. */
export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private audio: AudioContext | null = null;
  private meter: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every start, stop and cancel, so a late `getUserMedia` answer is dropped. */
  private generation = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get recording(): boolean {
    return this.recorder !== null;
  }

  /** Opens the microphone and starts; fails when the microphone cannot be had. */
  async start(callbacks: VoiceRecorderCallbacks = {}): Promise<void> {
    this.release();
    const mine = ++this.generation;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    if (mine !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    this.recorder = recorder;
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.onstart = () => {
      this.startedAt = this.now();
      callbacks.onStarted?.();
    };
    this.startedAt = this.now();
    recorder.start(250);
    this.listen(stream, callbacks.onAmplitude);
  }

  private listen(stream: MediaStream, onAmplitude?: (level: number) => void): void {
    if (!onAmplitude || typeof AudioContext === 'undefined') return;
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 512;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      this.audio = audio;
      this.meter = setInterval(() => {
        analyser.getByteTimeDomainData(samples);
        let peak = 0;
        for (const s of samples) peak = Math.max(peak, Math.abs(s - 128));
        onAmplitude(Math.min(1, peak / 128));
      }, 100);
    } catch {
      // No level: the overlay keeps its first picture.
    }
  }

  /** Stops and answers the file; null when nothing was recorded. */
  async stop(): Promise<VoiceRecording | null> {
    const recorder = this.recorder;
    this.generation++;
    if (!recorder) {
      this.release();
      return null;
    }
    const seconds = (this.now() - this.startedAt) / 1000;
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    if (recorder.state !== 'inactive') recorder.stop();
    else queueMicrotask(() => recorder.onstop?.(new Event('stop')));
    await done;
    const type = recorder.mimeType || 'audio/webm';
    const chunks = this.chunks;
    this.release();
    if (chunks.length === 0) return null;
    const file = new File(chunks, `voice_${Date.now()}.${extensionOf(type)}`, { type });
    return { path: PickedFiles.register(file), seconds };
  }

  /** Drops the recording. */
  cancel(): void {
    this.generation++;
    const recorder = this.recorder;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.release();
  }

  /** Closes the microphone and the analyser. */
  private release(): void {
    if (this.meter) clearInterval(this.meter);
    this.meter = null;
    this.audio?.close().catch(() => {});
    this.audio = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}
