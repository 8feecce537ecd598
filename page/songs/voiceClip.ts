/** A stretch of a song cut out as a mono WAV file, for an album's shared voice. */
import { monoWavBlob } from "./wavFile";

/** The longest clip ever cut, in seconds, whatever length is asked for. */
export const CLIP_MAX_SECONDS = 30;

export interface VoiceClip {
  /** A mono 16-bit WAV file at the decoded rate. */
  blob: Blob;
  /** Its length in whole milliseconds. */
  durationMs: number;
}

/**
 * Cuts `lengthSeconds` (at most `CLIP_MAX_SECONDS`) from `startSeconds` of `audio`, held inside
 * the song; several channels are averaged into one. Fails when the audio cannot be decoded.
 */
export async function cutVoiceClip(
  audio: Blob,
  startSeconds: number,
  lengthSeconds: number = CLIP_MAX_SECONDS,
): Promise<VoiceClip> {
  const encoded = await audio.arrayBuffer();
  const context = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(encoded);
  } finally {
    await context.close().catch(() => undefined);
  }
  const rate = decoded.sampleRate;
  const first = Math.min(Math.max(Math.floor(startSeconds * rate), 0), decoded.length - 1);
  const end = Math.min(first + Math.floor(Math.min(lengthSeconds, CLIP_MAX_SECONDS) * rate), decoded.length);
  const count = Math.max(0, end - first);
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, channel) =>
    decoded.getChannelData(channel).subarray(first, first + count),
  );
  let mono = channels[0];
  if (channels.length > 1) {
    mono = new Float32Array(count);
    for (let i = 0; i < count; i += 1) {
      let sum = 0;
      for (const samples of channels) sum += samples[i];
      mono[i] = sum / channels.length;
    }
  }
  return { blob: monoWavBlob(mono, rate), durationMs: Math.round((count / rate) * 1000) };
}
