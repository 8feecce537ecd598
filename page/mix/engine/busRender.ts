/**
 * Renders the mix up to the master's input in several offline graphs at once. Everything before
 * the master (sources, curves, filters, faders, pans, the reverb) is linear, so the heard tracks
 * render in groups, and the reverb bus, whose convolution is the costliest work, in pieces of
 * time; their sums are the master's input. Each offline graph renders on its own thread.
 */
import type { BoardFeatures } from "./boardFeatures";
import { effectiveChannel } from "./channelSettings";
import type { BufferLike, GraphFactory, NodeLike, OfflineGraph } from "./graphNodes";
import { buildOfflineChannel, buildReverb, REVERB_TAIL_SEC, type OfflineTrack } from "./mixGraph";

/** What the bus render needs of a mix: every track, its sources and board, and the heard tracks' levels. */
export interface BusScene {
  tracks: readonly OfflineTrack[];
  buffers: ReadonlyMap<string, BufferLike>;
  features: BoardFeatures;
  /** Fader gain of each track, 0 for one not heard. */
  gains: readonly number[];
}

/** One half-open range of frames. */
export interface FrameRange {
  from: number;
  to: number;
}

/**
 * A reverb piece never covers less than this many impulse lengths: each piece renders its own
 * tail past its end, so shorter pieces would spend more on tails than they save.
 */
const PIECE_IMPULSES = 4;
/** Frames a reverb piece renders past its input and the impulse, in case the convolver lags. */
const PIECE_MARGIN = 1024;
/**
 * Track groups at most: each holds its whole render (up to four channels of the song's length)
 * until it is added in, so more groups cost memory sooner than they save time.
 */
const MOST_GROUPS = 8;
/** Bytes the groups' renders may hold at once: a longer song renders in fewer groups. */
const GROUP_BYTES = 1 << 30;

/** The channels the groups' renders hold: four for a group with a send bus, else two. */
const heldChannels = (groups: readonly number[][], sends: (index: number) => boolean): number =>
  groups.reduce((sum, group) => sum + (group.some(sends) ? 4 : 2), 0);

/**
 * The tracks split into at most `count` groups of near-equal size, those with a reverb send
 * first, so as few groups as possible carry a send bus (four channels instead of two). Fewer
 * groups when their renders would hold more than `channels` channels, down to one.
 */
export function groupTracks(
  indices: readonly number[],
  sends: (index: number) => boolean,
  count: number,
  channels = Infinity,
): number[][] {
  const ordered = [...indices.filter(sends), ...indices.filter((index) => !sends(index))];
  for (let groups = Math.max(1, Math.min(count, ordered.length)); ; groups -= 1) {
    const split = Array.from({ length: groups }, (_, group) =>
      ordered.slice(
        Math.floor((group * ordered.length) / groups),
        Math.floor(((group + 1) * ordered.length) / groups),
      ),
    ).filter((group) => group.length > 0);
    if (groups === 1 || heldChannels(split, sends) <= channels) return split;
  }
}

/**
 * `frames` split into at most `count` consecutive ranges of near-equal length, none shorter than
 * `shortest` unless there is only one.
 */
export function pieceRanges(frames: number, count: number, shortest: number): FrameRange[] {
  const pieces = Math.max(1, Math.min(count, Math.floor(frames / Math.max(1, shortest))));
  return Array.from({ length: pieces }, (_, piece) => ({
    from: Math.floor((piece * frames) / pieces),
    to: Math.floor(((piece + 1) * frames) / pieces),
  }));
}

/** Adds `from` into `into`, starting at frame `at` of `into`, as far as `into` reaches. */
function addInto(into: Float32Array, from: Float32Array, at = 0): void {
  const end = Math.min(from.length, into.length - at);
  for (let i = 0; i < end; i += 1) into[at + i] += from[i];
}

/** A gain of 1 whose two channels land on the merger's inputs `first` and `first + 1`. */
function busInto(graph: OfflineGraph, merger: NodeLike, first: number): NodeLike {
  const bus = graph.createGain();
  const splitter = graph.createChannelSplitter(2);
  bus.connect(splitter);
  splitter.connect(merger, 0, first);
  splitter.connect(merger, 1, first + 1);
  return bus;
}

/** One group of tracks: [dry left, dry right] and, when any of them sends, [send left, send right]. */
async function renderGroup(
  graphs: GraphFactory,
  scene: BusScene,
  group: readonly number[],
  sends: boolean,
  frames: number,
  rate: number,
): Promise<BufferLike> {
  const graph = graphs.offline(sends ? 4 : 2, frames, rate);
  let dry: NodeLike = graph.destination;
  let send: NodeLike | null = null;
  if (sends) {
    const merger = graph.createChannelMerger(4);
    merger.connect(graph.destination);
    dry = busInto(graph, merger, 0);
    send = busInto(graph, merger, 2);
  }
  for (const index of group)
    buildOfflineChannel(
      graph,
      scene.tracks[index],
      scene.features,
      scene.buffers,
      scene.gains[index],
      dry,
      send,
    );
  return graph.startRendering();
}

/** The reverb of one piece of the send bus, added into `into` where the piece starts. */
async function renderReverbPiece(
  graphs: GraphFactory,
  send: readonly [Float32Array, Float32Array],
  piece: FrameRange,
  rate: number,
  into: readonly [Float32Array, Float32Array],
): Promise<void> {
  // Silence in, silence out: a piece with nothing sent needs no graph.
  if (!send.some((channel) => channel.subarray(piece.from, piece.to).some((x) => x !== 0))) return;
  const length = piece.to - piece.from;
  const frames = Math.min(
    length + Math.ceil(REVERB_TAIL_SEC * rate) + PIECE_MARGIN,
    into[0].length - piece.from,
  );
  const graph = graphs.offline(2, frames, rate);
  const input = graph.createBuffer(2, length, rate);
  send.forEach((channel, c) => input.getChannelData(c).set(channel.subarray(piece.from, piece.to)));
  const source = graph.createBufferSource();
  source.buffer = input;
  source.connect(buildReverb(graph, graph.destination));
  source.start(0);
  const rendered = await graph.startRendering();
  into.forEach((channel, c) => addInto(channel, rendered.getChannelData(c), piece.from));
}

/**
 * Adds the heard tracks and their reverb, as they reach the master, into `into` ([left, right],
 * both as long as the render, at `rate` Hz), using up to `lanes` offline graphs at a time.
 */
export async function renderBuses(
  graphs: GraphFactory,
  scene: BusScene,
  rate: number,
  lanes: number,
  into: readonly [Float32Array, Float32Array],
): Promise<void> {
  const frames = into[0].length;
  const heard = scene.gains.flatMap((gain, index) => (gain !== 0 ? [index] : []));
  const sends = (index: number) => effectiveChannel(scene.tracks[index].channel, scene.features).reverb > 0;
  const send: [Float32Array, Float32Array] | null = heard.some(sends)
    ? [new Float32Array(frames), new Float32Array(frames)]
    : null;
  const groups = groupTracks(
    heard,
    sends,
    Math.min(lanes, MOST_GROUPS),
    Math.floor(GROUP_BYTES / (4 * frames)),
  ).map((group) => ({
    group,
    sending: send !== null && group.some(sends),
  }));
  // Each group is added in as soon as it is done, so its buffer can go.
  const rendered = groups.map(async ({ group, sending }) => {
    const buses = await renderGroup(graphs, scene, group, sending, frames, rate);
    into.forEach((channel, c) => addInto(channel, buses.getChannelData(c)));
    if (sending && send) send.forEach((channel, c) => addInto(channel, buses.getChannelData(2 + c)));
  });
  if (!send) {
    await Promise.all(rendered);
    return;
  }
  // The reverb starts once every sending group is in, while the others may still render.
  const reverb = Promise.all(rendered.filter((_, index) => groups[index].sending)).then(() => {
    const shortest = PIECE_IMPULSES * Math.ceil(REVERB_TAIL_SEC * rate);
    return Promise.all(
      pieceRanges(frames, lanes, shortest).map((piece) => renderReverbPiece(graphs, send, piece, rate, into)),
    );
  });
  await Promise.all([...rendered, reverb]);
}
