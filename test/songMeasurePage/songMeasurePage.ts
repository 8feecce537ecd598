// A page that measures songs both on its own thread and in the release check's worker, built with
// the page's own build and security policy, for the worker's tests in Chromium.
import { measureSong } from "../../page/mix/releases/check/songMeasure";
import { measureSongInWorker } from "../../page/mix/releases/check/songMeasureWorker";

/** Seconds of silence, then a noisy tone, then silence again, different on each side. */
function song(rate: number, lead: number, body: number, tail: number): Float32Array[] {
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648 - 0.5;
  };
  return [0.3, 0.5].map((level, side) => {
    const samples = new Float32Array(Math.round((lead + body + tail) * rate));
    const from = Math.round(lead * rate);
    const to = from + Math.round(body * rate);
    for (let i = from; i < to; i += 1) {
      samples[i] = level * Math.sin((2 * Math.PI * (330 + 110 * side) * i) / rate) + 0.05 * noise();
    }
    return samples;
  });
}

const songs: Record<string, (rate: number) => Float32Array[]> = {
  "a tone with silent ends": (rate) => song(rate, 1.5, 4, 2),
  "all silence": (rate) => [new Float32Array(3 * rate), new Float32Array(3 * rate)],
  "both sides one array": (rate) => {
    const [left] = song(rate, 0.2, 3, 0.1);
    return [left, left];
  },
  "no frames": () => [new Float32Array(0), new Float32Array(0)],
};

/** The longest the page went without running a timer while `work` ran, in ms. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let going = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work();
  going = false;
  tick();
  return longest;
}

const songMeasureTest = {
  ready: true,
  names: Object.keys(songs),
  /** The measure of one of the songs above, on the page's thread and in the worker. */
  async both(name: string, rate: number) {
    const here = measureSong(songs[name](rate), rate);
    const there = await measureSongInWorker(songs[name](rate), rate);
    return { here, there };
  },
  /** How long the page stalls while a song of `seconds` is measured in place and in the worker. */
  async stalls(seconds: number, rate: number) {
    const first = song(rate, 1, seconds, 1);
    const here = await longestStall(() => Promise.resolve(measureSong(first, rate)));
    const second = song(rate, 1, seconds, 1);
    const there = await longestStall(() => measureSongInWorker(second, rate));
    return { here, there };
  },
};
Object.assign(window, { songMeasureTest });
export type SongMeasureTest = typeof songMeasureTest;
