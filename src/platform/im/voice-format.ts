// The recording format of high-quality voice: the vendor's cloud declares it AAC, and phones
// play nothing else. A browser records AAC (in MP4) where its MediaRecorder offers "audio/mp4";
// where it does not, the recording stays in the browser's own format and phones may not play it.

/** AAC recording types, the most precise first. */
const AAC_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

/**
 * The MediaRecorder type to record voice in: AAC when the browser can, else '' (the browser's
 * default format, which the transport notes in its debug log when it sends it).
 */
export function voiceRecordingType(
  isTypeSupported: ((type: string) => boolean) | null = typeof MediaRecorder === 'undefined'
    ? null
    : (type) => MediaRecorder.isTypeSupported(type),
): string {
  if (!isTypeSupported) return '';
  return AAC_TYPES.find((t) => isTypeSupported(t)) ?? '';
}
