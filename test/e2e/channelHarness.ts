// Loaded into Chromium by the channel builder's tests: builds one track's channel, live or
// offline, into an offline graph and measures the level of a sine through it.
import { cleanChannel, type ChannelSettings } from "../../mix/shared/arrangement";
import { effectiveChannel, faderGains } from "../../page/mix/engine/channelSettings";
import { buildChannel, writeChannel } from "../../page/mix/engine/channelStrip";
import { newClip } from "../../page/mix/engine/clips";
import { buildOfflineChannel, scheduleClips } from "../../page/mix/engine/mixGraph";
import * as boards from "../fixtures/boardModes";
import { sine } from "../fixtures/floatWav";
import type { CaseBoard } from "./channelCases";

const RATE = 44100;

/**
 * Each side's RMS level in dB of a 0.25 sine at `hz` through a track set to `patch` on `board`,
 * over the second half of half a second. The reverb input adds the send to the output as it is,
 * so the send's level counts too. A live channel is built as a new track is, then changed.
 */
async function channelLevels(
  use: "live" | "offline",
  patch: Partial<ChannelSettings>,
  board: CaseBoard,
  hz: number,
): Promise<number[]> {
  const graph = new OfflineAudioContext(2, RATE / 2, RATE);
  const buffer = graph.createBuffer(2, RATE / 2, RATE);
  sine(hz, 0.25, 0.5, RATE).forEach((channel, c) => buffer.getChannelData(c).set(channel));
  const buffers = new Map([["import:a", buffer]]);
  const clips = [newClip("import:a", buffer.duration)];
  const channel = { ...cleanChannel(undefined), ...patch };
  const features = boards[board];
  const level = faderGains([channel])[0];
  const reverbInput = graph.createGain();
  reverbInput.connect(graph.destination);
  if (use === "live") {
    const start = cleanChannel(undefined);
    const strip = buildChannel(
      graph,
      effectiveChannel(start, features),
      start.volume,
      graph.destination,
      reverbInput,
      "live",
    );
    writeChannel(strip, effectiveChannel(channel, features), level);
    scheduleClips(graph, clips, buffers, strip.input, 0, 0);
  } else {
    const track = { channel, clips, dynamicsTotal: null, deEss: null };
    buildOfflineChannel(graph, track, features, buffers, level, graph.destination, reverbInput);
  }
  const rendered = await graph.startRendering();
  return [0, 1].map((c) => {
    const samples = rendered.getChannelData(c).subarray(RATE / 4);
    const sum = samples.reduce((total, x) => total + x * x, 0);
    return 10 * Math.log10(sum / samples.length);
  });
}

const harness = { channelLevels };
export type ChannelHarness = typeof harness;
Object.assign(window, { channel: harness });
