/**
 * Offline renders of the mix through the master chain and of one track as a stem into plain
 * sample arrays. Where the graphs may render side by side, the mix renders up to the master in
 * graphs of its own first.
 */
import type { BoardFeatures } from "./boardFeatures";
import { renderBuses } from "./busRender";
import { effectiveChannel, faderGains, masterClarityFor, type MasterSettings } from "./channelSettings";
import type { BufferLike, GraphFactory, NodeLike } from "./graphNodes";
import {
  applyGlue,
  applyLimiter,
  buildMasterEq,
  buildOfflineChannel,
  buildReverb,
  REVERB_TAIL_SEC,
  setMasterEq,
  type OfflineTrack,
} from "./mixGraph";

/** What a render needs of the engine: its tracks with their curves, sources, board and master. */
export interface RenderScene {
  tracks: readonly OfflineTrack[];
  buffers: ReadonlyMap<string, BufferLike>;
  features: BoardFeatures;
  master: MasterSettings;
  /** Seconds: the end of the last clip. */
  duration: number;
}

/**
 * The browser's compressor looks ahead: its output lags its input by this much. Offline renders
 * cut the lag off again so that clips land where the timeline puts them.
 */
const COMPRESSOR_LAG_SEC = 0.006;
/**
 * A newly made browser compressor turns the sound down for its first 100-150 ms, even below its
 * threshold. Renders through the master compressors start with this much silence, so the chain
 * has settled before the song's first sample, and cut it off again.
 */
export const LEAD_IN_SEC = 0.5;
/** Renders cut their added tail back to the last frame above this level (-60 dBFS). */
const TAIL_FLOOR = 0.001;

/** The whole mix as heard, [left, right]. */
export async function renderMix(
  graphs: GraphFactory,
  scene: RenderScene,
  rate: number,
): Promise<[Float32Array, Float32Array]> {
  const { features, master } = scene;
  const gains = faderGains(scene.tracks.map((track) => track.channel));
  const glueOn = features.glue && master.glue;
  const clarity = masterClarityFor(master.clarity, features);
  const heard = scene.tracks.filter((_, index) => gains[index] !== 0);
  const reverb = heard.some((track) => effectiveChannel(track.channel, features).reverb > 0);
  // A neutral compressor is not transparent in the browser (it delays and resamples), so the
  // glue is left out when it is off, as the limiter is.
  const compressors = (glueOn ? 1 : 0) + (clarity.limiter.on ? 1 : 0);
  const lag = Math.floor(COMPRESSOR_LAG_SEC * rate) * compressors;
  const lead = compressors > 0 ? leadInFrames(rate) : 0;
  const frames = mixFrames(scene.duration, rate);
  // What reaches the master: the mix, the reverb's tail and room for the compressors' lag.
  const busFrames = frames + tailFrames(reverb, lag, rate) + lag;
  const graph = graphs.offline(2, lead + busFrames, rate);
  let output: NodeLike = graph.destination;
  if (clarity.limiter.on) {
    const limiter = graph.createDynamicsCompressor();
    const limiterOutput = graph.createGain();
    applyLimiter(limiter, limiterOutput, true, clarity.limiter.ceiling);
    limiter.connect(limiterOutput);
    limiterOutput.connect(output);
    output = limiter;
  }
  if (glueOn) {
    const glue = graph.createDynamicsCompressor();
    applyGlue(glue, true);
    glue.connect(output);
    output = glue;
  }
  const masterGain = graph.createGain();
  masterGain.gain.value = master.masterVolume;
  setMasterEq(buildMasterEq(graph, masterGain, output), clarity);
  const lanes = Math.floor(graphs.lanes ?? 1);
  if (lanes > 1 && heard.length > 0) {
    // The tracks and the reverb render in graphs of their own at once; this graph plays their
    // sum through the master chain, whose compressors cannot be split.
    const input = graph.createBuffer(2, busFrames, rate);
    const bus = { tracks: scene.tracks, buffers: scene.buffers, features, gains };
    await renderBuses(graphs, bus, rate, lanes, [input.getChannelData(0), input.getChannelData(1)]);
    const source = graph.createBufferSource();
    source.buffer = input;
    source.connect(masterGain);
    source.start(lead / rate);
  } else {
    const reverbInput = reverb ? buildReverb(graph, masterGain) : null;
    scene.tracks.forEach((track, index) => {
      if (gains[index] === 0) return;
      buildOfflineChannel(
        graph,
        track,
        features,
        scene.buffers,
        gains[index],
        masterGain,
        reverbInput,
        lead / rate,
      );
    });
  }
  return trimRender(await graph.startRendering(), lead + lag, frames);
}

/**
 * One track as a stem at its own fader (mute and solo ignored), without the master chain. Every
 * stem of a mix has the mix's length, so they line up in another music program: a reverb that
 * rings on past the last clip is cut there, as in a dry stem.
 */
export async function renderTrack(
  graphs: GraphFactory,
  scene: RenderScene,
  index: number,
  rate: number,
): Promise<[Float32Array, Float32Array]> {
  const track = scene.tracks[index];
  if (!track) throw new Error("No such track");
  const reverb = effectiveChannel(track.channel, scene.features).reverb > 0;
  const frames = mixFrames(scene.duration, rate);
  const lanes = Math.floor(graphs.lanes ?? 1);
  if (reverb && lanes > 1) {
    // The reverb is the stem's costliest part: it renders in pieces of time at once.
    const stem: [Float32Array, Float32Array] = [new Float32Array(frames), new Float32Array(frames)];
    const gains = scene.tracks.map((_, at) => (at === index ? track.channel.volume : 0));
    await renderBuses(graphs, { ...scene, gains }, rate, lanes, stem);
    return stem;
  }
  const graph = graphs.offline(2, frames, rate);
  const reverbInput = reverb ? buildReverb(graph, graph.destination) : null;
  buildOfflineChannel(
    graph,
    track,
    scene.features,
    scene.buffers,
    track.channel.volume,
    graph.destination,
    reverbInput,
  );
  const rendered = await graph.startRendering();
  return [rendered.getChannelData(0).slice(0, frames), rendered.getChannelData(1).slice(0, frames)];
}

/** The lead-in in whole render blocks of 128 frames, so the song starts on a block's first frame. */
const leadInFrames = (rate: number): number => Math.ceil((LEAD_IN_SEC * rate) / 128) * 128;

/** Frames of the mix itself: at least one, so an empty engine renders one silent frame. */
const mixFrames = (duration: number, rate: number): number => Math.max(1, Math.ceil(duration * rate));

/** Frames rendered past the mix so the reverb tail and the compressors' lag can finish. */
const tailFrames = (reverb: boolean, lag: number, rate: number): number =>
  (reverb ? Math.ceil(REVERB_TAIL_SEC * rate) : 0) + lag;

/**
 * Drops the lead-in and the compressors' lag from the start and cuts the added tail back to the last frame
 * above -60 dBFS, never shorter than the mix itself.
 */
function trimRender(rendered: BufferLike, lag: number, frames: number): [Float32Array, Float32Array] {
  const left = rendered.getChannelData(0).subarray(lag);
  const right = rendered.getChannelData(rendered.numberOfChannels > 1 ? 1 : 0).subarray(lag);
  let end = Math.min(frames, left.length);
  for (let i = left.length - 1; i >= end; i -= 1) {
    if (Math.abs(left[i]) > TAIL_FLOOR || Math.abs(right[i]) > TAIL_FLOOR) {
      end = i + 1;
      break;
    }
  }
  return [left.slice(0, end), right.slice(0, end)];
}
