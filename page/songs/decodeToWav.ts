/** Any audio the page's audio system can decode, as a two-channel 44,100 Hz 16-bit WAV file. */
import { wavBlob } from "./wavFile";

/** The rate every exported WAV file has; decoding resamples to it. */
const WAV_RATE = 44100;

export async function decodeToWav(audio: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const context = new AudioContext({ sampleRate: WAV_RATE });
  try {
    // Decoding takes the block it is given away, so it gets a copy and the caller keeps its own.
    const decoded = await context.decodeAudioData(audio.slice().buffer);
    const left = decoded.getChannelData(0);
    const right = decoded.numberOfChannels > 1 ? decoded.getChannelData(1) : left;
    return wavBlob([left, right], decoded.sampleRate);
  } finally {
    await context.close().catch(() => undefined);
  }
}
