/** Audio bytes decoded by the page's audio system at its own default rate, every channel kept. */

export interface DecodedChannels {
  /** One copy of each channel's samples, nominally -1 to 1, all of one length. */
  channels: Float32Array[];
  /** Samples per second. */
  rate: number;
}

export async function decodeChannels(audio: Uint8Array): Promise<DecodedChannels> {
  const context = new AudioContext();
  try {
    // Decoding takes the block it is given away, so it gets a copy and the caller keeps its own.
    const decoded = await context.decodeAudioData(audio.slice().buffer);
    const channels: Float32Array[] = [];
    for (let channel = 0; channel < decoded.numberOfChannels; channel += 1) {
      channels.push(decoded.getChannelData(channel).slice());
    }
    return { channels, rate: decoded.sampleRate };
  } finally {
    await context.close().catch(() => undefined);
  }
}
