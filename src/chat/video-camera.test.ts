import { describe, expect, it, vi } from 'vitest';
import { openCameraStream, recorderFormat } from './video-camera';

const stream = (label: string) => ({ label }) as unknown as MediaStream;

describe('openCameraStream', () => {
  it('opens the chosen camera with sound, at the middle resolution', async () => {
    const getUserMedia = vi.fn(async () => stream('av'));
    const opened = await openCameraStream({ getUserMedia }, 'cam-2');
    expect(opened).toEqual({ stream: stream('av'), withSound: true });
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { width: { ideal: 720 }, height: { ideal: 480 }, deviceId: { exact: 'cam-2' } },
      audio: true,
    });
  });

  it('records without sound when the microphone is refused', async () => {
    const getUserMedia = vi.fn(async (c?: MediaStreamConstraints) => {
      // Only a request with audio is rejected, so the first attempt fails and the retry with
      // `audio: false` gets the stream.
      if (c?.audio) throw new DOMException('mic refused', 'NotAllowedError');
      return stream('video only');
    });
    expect(await openCameraStream({ getUserMedia }, 'cam-1')).toEqual({
      stream: stream('video only'),
      withSound: false,
    });
  });

  it('fails when the camera itself cannot be opened', async () => {
    // Both attempts are rejected here; the error of the second, video-only one is what reaches the
    // caller.
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('no camera', 'NotFoundError');
    });
    await expect(openCameraStream({ getUserMedia }, 'cam-1')).rejects.toThrow('no camera');
  });
});

describe('recorderFormat', () => {
  it.each([
    [['video/mp4', 'video/webm'], { mimeType: 'video/mp4', extension: '.mp4' }],
    [['video/webm'], { mimeType: 'video/webm', extension: '.webm' }],
    [['video/webm;codecs=vp8,opus', 'video/webm'], { mimeType: 'video/webm;codecs=vp8,opus', extension: '.webm' }],
    [[], { mimeType: '', extension: '.webm' }],
  ])('with %j supported: %j', (supported, expected) => {
    // The order tried inside `recorderFormat` decides, not the order of this list; an empty list
    // falls through to no type and ".webm".
    expect(recorderFormat((t) => supported.includes(t))).toEqual(expected);
  });
});
