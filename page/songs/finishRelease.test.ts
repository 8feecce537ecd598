/*
 * Runs `finishRelease` against a fake host and checks what reaches the video service, the saved
 * cover and the watcher. The fakes write each host call into one shared list, so a test can check
 * the order across songs, covers, pictures and video. The audio is synthetic, and the WAV handed
 * to `addSong` is decoded and measured again, so loudness is judged on the bytes sent and not on
 * the reported text. Interval callbacks are kept and run by hand, so no test waits for real time.
 * The last group checks `releaseDesign` by itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DESIGN } from "../../shared/songs/coverDesign";
import { measureLoudness } from "../../shared/sound/loudness";
import type { SongRecord } from "../../shared/songs/songRecord";
import { sine } from "../../test/fixtures/floatWav";
import { songRecord } from "../../test/fixtures/songRecords";
import type { DecodedChannels } from "./decodeChannels";
import {
  finishRelease,
  type FinishHost,
  type FinishWatch,
  NO_VIDEO_SERVICE,
  PROGRESS_MS,
  releaseDesign,
  STEP_COVER,
  STEP_FOLDER,
  STEP_LOUDNESS,
  STEP_VIDEO,
  type VideoService,
} from "./finishRelease";

const RATE = 48000;
const TOKEN = "5f0c1e2d-3b4a-4c5d-8e6f-7a8b9c0d1e2f";
/**
 * Only has to be some bytes: the fake `decode` ignores its input and answers with the audio the
 * test supplies.
 */
const MP3 = new Uint8Array([0xff, 0xfb, 1, 2]);

/** The 16-bit samples of a WAV that `wavBlob` wrote, per channel, as -1 to 1. */
function wavChannels(wav: Uint8Array): { channels: Float32Array[]; rate: number } {
  // The array may be a view into a larger buffer, so its offset and length are passed along. WAV
  // header fields are little-endian, hence `true` in each read.
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const count = view.getUint16(22, true);
  const rate = view.getUint32(24, true);
  // The data size in bytes divided by the bytes of one frame: 4 seconds of stereo at 48,000 Hz are
  // 768,000 bytes, and 768,000 / 4 gives 192,000 frames.
  const frames = view.getUint32(40, true) / (2 * count);
  const channels = Array.from({ length: count }, () => new Float32Array(frames));
  for (let frame = 0; frame < frames; frame += 1) {
    for (let c = 0; c < count; c += 1)
      channels[c][frame] = view.getInt16(44 + (frame * count + c) * 2, true) / 32767;
  }
  return { channels, rate };
}

/** A quiet sine with one loud click: loud peaks, little loudness. */
function quietWithClick(): Float32Array[] {
  // The sine's amplitude is about 0.079, some 8 dB short of -14 LUFS. The click of 0.7 peaks near
  // -3.1 dB, so only about 2 dB of gain fit under -1 dBTP and the ceiling decides, not the target.
  const channels = sine(997, 10 ** (-22 / 20), 4, RATE);
  // One sample, one second in, so the sound has to be longer than a second.
  for (const samples of channels) samples[RATE] = 0.7;
  return channels;
}

/**
 * What one run leaves behind, beside the host and watcher to pass in. `calls` holds names in the
 * order the calls were made, `pictures` the width, height and artist of each picture asked for,
 * and `ticks` the interval callbacks.
 */
interface Fakes {
  host: FinishHost;
  video: Record<keyof VideoService, ReturnType<typeof vi.fn>>;
  save: ReturnType<typeof vi.fn>;
  pictures: [number, number, string][];
  steps: string[];
  progress: number[];
  saved: number;
  calls: string[];
  ticks: (() => void)[];
  watch: FinishWatch;
}

/**
 * Builds a host on which every step succeeds. `video` replaces single answers of the video service
 * and `read` the reading of the song, so a test names only what should differ.
 */
function fakes(
  audio: () => DecodedChannels,
  video: Partial<Record<keyof VideoService, () => Promise<unknown>>> = {},
  read: () => Promise<Uint8Array> = () => Promise.resolve(MP3),
): Fakes {
  const calls: string[] = [];
  const log =
    <T>(name: string, answer: (...args: unknown[]) => Promise<T>) =>
    (...args: unknown[]) => {
      // The name is noted before the answer is produced, so calls that fail or stay pending are
      // listed too.
      calls.push(name);
      return answer(...args);
    };
  // Starts empty because the functions below write to `made` when they are called later; the
  // fields are filled in before it is returned.
  const made: Fakes = {} as Fakes;
  made.calls = calls;
  made.pictures = [];
  made.steps = [];
  made.progress = [];
  made.saved = 0;
  made.ticks = [];
  made.save = vi.fn(log("covers.save", () => Promise.resolve(songRecord())));
  made.video = {
    begin: vi.fn(log("begin", () => Promise.resolve({ token: TOKEN }))),
    addSong: vi.fn(log("addSong", () => Promise.resolve(null))),
    setCover: vi.fn(log("setCover", () => Promise.resolve(null))),
    progress: vi.fn(log("progress", () => Promise.resolve(0.5))),
    finish: vi.fn(
      log("finish", () => Promise.resolve({ where: "/videos/Night-Drive-youtube", files: ["a.mp4"] })),
    ),
    cancel: vi.fn(log("cancel", () => Promise.resolve(null))),
  };
  for (const [name, answer] of Object.entries(video)) {
    // A replaced answer goes through `log` as well, otherwise its call would be missing from
    // `calls`.
    made.video[name as keyof VideoService] = vi.fn(log(name, answer));
  }
  made.host = {
    suite: {
      songs: { read: log("songs.read", read) },
      covers: { save: made.save as never },
    },
    video: made.video as unknown as VideoService,
    decode: log("decode", () => Promise.resolve(audio())),
    picture: log("picture", (format, design) => {
      const { width, height } = format as { width: number; height: number };
      made.pictures.push([width, height, (design as { artist: string }).artist]);
      // The last byte tells the pictures apart: 3000 % 256 is 184 for the album cover and 1280 %
      // 256 is 0 for the thumbnail.
      return Promise.resolve(new Uint8Array([137, 80, 78, 71, width % 256]));
    }),
    clock: {
      setInterval: (run: () => void, ms: number) => {
        expect(ms).toBe(PROGRESS_MS);
        made.ticks.push(run);
        // The id is the position plus one, so the first interval gets 1 and `clearInterval` finds
        // its slot at `id - 1`.
        return made.ticks.length;
      },
      clearInterval: (id: number) => {
        // The slot gets a marker in place of the callback. A test that runs it afterwards sees
        // "tick after stop" only if the interval was really cleared.
        made.ticks[id - 1] = () => calls.push("tick after stop");
      },
    },
  };
  made.watch = {
    onStep: (step) => made.steps.push(step),
    onProgress: (value) => made.progress.push(value),
    onSaved: () => {
      made.saved += 1;
    },
  };
  return made;
}

/**
 * The default artist has spaces around it, so tests using it also check that the name is trimmed.
 */
const order = (song: SongRecord = songRecord(), artist = " Mara Vell ", motion = true) => ({
  song,
  artist,
  motion,
});

describe("finishing a song", () => {
  let loud: Fakes;
  beforeEach(() => {
    // A stereo 997 Hz sine at half scale reads about -6 LUFS and -6 dBTP.
    loud = fakes(() => ({ channels: sine(997, 0.5, 4, RATE), rate: RATE }));
  });

  it("goes through its steps in order and sends the video service the song at -14 LUFS", async () => {
    const result = await finishRelease(order(), loud.host, loud.watch);
    // `picture` comes twice: the album cover before it is saved, then the thumbnail before the
    // export begins. `progress` is absent because nothing runs the kept interval callbacks here.
    expect(loud.calls).toEqual([
      "songs.read",
      "decode",
      "picture",
      "covers.save",
      "picture",
      "begin",
      "addSong",
      "setCover",
      "finish",
    ]);
    expect(loud.steps).toEqual([STEP_LOUDNESS, STEP_COVER, STEP_FOLDER, STEP_VIDEO]);
    expect(loud.video.begin).toHaveBeenCalledWith({
      name: "Night-Drive-youtube",
      mode: "album",
      visual: "motion",
      title: "Night Drive",
      artist: "Mara Vell",
      credits: result?.text,
      titles: ["Night Drive"],
    });
    const [token, index, wav] = loud.video.addSong.mock.calls[0] as [string, number, Uint8Array];
    expect([token, index]).toEqual([TOKEN, 0]);
    // About -6 LUFS has to come down by 8 dB to reach -14, and the peaks come down with it, far
    // below the -1 dBTP ceiling.
    const sent = wavChannels(wav);
    expect(sent.rate).toBe(RATE);
    const measured = measureLoudness(sent.channels, sent.rate);
    expect(Math.abs(measured.integrated - -14)).toBeLessThan(0.05);
    expect(measured.truePeakDb).toBeLessThan(-1);
    expect(result).toEqual({
      where: "/videos/Night-Drive-youtube",
      loud: expect.stringMatching(/^Loudness -6\.0 → -14\.0 LUFS\.$/) as unknown,
      text: expect.stringContaining("(about -14 LUFS). Contains AI-generated audio.") as unknown,
    });
    // The album cover, then the thumbnail, both signed with the trimmed name.
    expect(loud.pictures).toEqual([
      [3000, 3000, "Mara Vell"],
      [1280, 720, "Mara Vell"],
    ]);
    expect(loud.save.mock.calls[0][0]).toBe(songRecord().jobId);
    expect(loud.saved).toBe(1);
    // The final byte, 0, shows that the thumbnail and not the 3000-pixel album cover went to the
    // video service.
    expect(loud.video.setCover).toHaveBeenCalledWith(TOKEN, new Uint8Array([137, 80, 78, 71, 1280 % 256]));
    expect(loud.video.cancel).not.toHaveBeenCalled();
  });

  it("raises a quiet song only as far as the true-peak ceiling lets it, and says so", async () => {
    const quiet = fakes(() => ({ channels: quietWithClick(), rate: RATE }));
    const before = measureLoudness(quietWithClick(), RATE);
    const result = await finishRelease(order(), quiet.host, quiet.watch);
    const sent = wavChannels(quiet.video.addSong.mock.calls[0][2] as Uint8Array);
    const after = measureLoudness(sent.channels, sent.rate);
    // The gain is the room under -1 dBTP, within a step of 16 bits.
    expect(after.truePeakDb).toBeCloseTo(-1, 2);
    // Gain in dB moves loudness and peak by the same amount, so the loudness must have risen by
    // exactly the room the peak had below -1.
    expect(after.integrated - before.integrated).toBeCloseTo(-1 - before.truePeakDb, 1);
    expect(after.integrated).toBeLessThan(-15);
    expect(result?.loud).toMatch(/ \(held back so the peaks stay under −1 dBTP\)\.$/);
    expect(result?.text).toContain(", held back by the peak limit).");
  });

  // Silence has no finite loudness, so a gain worked out from it would be no usable number. The
  // samples must stay zero and the text shows dashes.
  it("leaves a silent song as it is and writes no figures", async () => {
    const silent = fakes(() => ({ channels: [new Float32Array(RATE), new Float32Array(RATE)], rate: RATE }));
    const result = await finishRelease(order(), silent.host, silent.watch);
    const sent = wavChannels(silent.video.addSong.mock.calls[0][2] as Uint8Array);
    expect(sent.channels[0].every((sample) => sample === 0)).toBe(true);
    expect(result?.loud).toBe("Loudness — → — LUFS.");
  });

  it("keeps a song's own cover and asks for the still cover without gentle motion", async () => {
    const design = { ...DEFAULT_DESIGN, title: "Harbour", artist: "Old Name" };
    const song = songRecord({ cover: { design, savedAt: "2026-12-01T10:00:00.000Z" } });
    await finishRelease(order(song, "", false), loud.host, loud.watch);
    expect(loud.save).not.toHaveBeenCalled();
    expect(loud.saved).toBe(0);
    // The song already has a saved cover, so just the thumbnail is drawn. It is signed with the
    // saved artist, while `begin` below gets the empty name that was typed.
    expect(loud.pictures).toEqual([[1280, 720, "Old Name"]]);
    expect(loud.video.begin.mock.calls[0][0]).toMatchObject({ visual: "cover", artist: "" });
  });

  it("ends quietly when the person closes the folder dialog, keeping the cover it saved", async () => {
    const closed = fakes(() => ({ channels: sine(997, 0.5, 1, RATE), rate: RATE }), {
      // `null` instead of a token stands for the closed dialog. Without a token there is no export
      // to fill or cancel, and the result is `null`, not an error. The cover was saved before this
      // point and stays.
      begin: () => Promise.resolve(null),
    });
    await expect(finishRelease(order(), closed.host, closed.watch)).resolves.toBeNull();
    expect(closed.saved).toBe(1);
    expect(closed.calls).not.toContain("addSong");
    expect(closed.calls).not.toContain("cancel");
  });

  it("asks for the progress each second while the video is made, ignores a failed ask and stops asking", async () => {
    let finish: (value: { where: string; files: string[] }) => void = () => undefined;
    // Answers are taken from the front, one for each ask: a value, a failure, then another value.
    const asks = [
      () => Promise.resolve(0.25),
      () => Promise.reject(new Error("busy")),
      () => Promise.resolve(0.75),
    ];
    const slow = fakes(() => ({ channels: sine(997, 0.5, 1, RATE), rate: RATE }), {
      finish: () => new Promise((resolve) => (finish = resolve)),
      progress: () => (asks.shift() ?? (() => Promise.resolve(0.9)))(),
    });
    const running = finishRelease(order(), slow.host, slow.watch);
    // The interval callback and the `finish` resolver exist only once the run has got this far, so
    // the ticks below must wait for it.
    await vi.waitFor(() => expect(slow.calls).toContain("finish"));
    for (const tick of [0, 1, 2]) {
      slow.ticks[0]();
      await vi.waitFor(() => expect(slow.calls.filter((call) => call === "progress")).toHaveLength(tick + 1));
    }
    // The leading 0 is reported without an ask. The failed second ask adds no entry and doesn't
    // end the run, so 0.25 is followed directly by 0.75.
    await vi.waitFor(() => expect(slow.progress).toEqual([0, 0.25, 0.75]));
    finish({ where: "/v", files: [] });
    await running;
    // By now the slot holds the marker from `clearInterval`, so running it proves that asking
    // stopped when the video was done.
    slow.ticks[0]();
    expect(slow.calls).toContain("tick after stop");
    expect(slow.video.progress).toHaveBeenCalledWith(TOKEN);
  });
});

describe("a failed or stopped finish", () => {
  const audio = () => ({ channels: sine(997, 0.5, 1, RATE), rate: RATE });

  // The last column says whether a cancel is due. A song that can't be read fails before `begin`,
  // so no export is open; the other three fail after a token was given.
  it.each([
    ["the song cannot be read", { read: true }, false],
    ["the video service refuses the song", { addSong: "That is not a usable WAV file" }, true],
    ["the cover is refused", { setCover: "That is not a usable JPG or PNG picture" }, true],
    ["the video maker fails", { finish: "The video maker stopped with an error. boom" }, true],
  ])("fails when %s, cancelling an open export", async (_case, failing, cancels) => {
    const failure = (message: string) => () => Promise.reject(new Error(message));
    // Turns each message into a video method that rejects with it. `read` belongs to the songs and
    // is taken out here, then passed separately below.
    const video = Object.fromEntries(
      Object.entries(failing)
        .filter(([name]) => name !== "read")
        .map(([name, message]) => [name, failure(String(message))]),
    );
    // Passing `undefined` lets the default parameter apply, so the song reads normally in the rows
    // without `read`.
    const broken = fakes(audio, video, "read" in failing ? failure("Song not found") : undefined);
    await expect(finishRelease(order(), broken.host, broken.watch)).rejects.toThrow();
    // Comparing the whole call list also proves that the cancel goes out once, with the token from
    // `begin`.
    expect(broken.video.cancel.mock.calls).toEqual(cancels ? [[TOKEN]] : []);
  });

  it("fails plainly without a video service, after saving the cover", async () => {
    const bare = fakes(audio);
    // The run gets as far as saving the cover before the lack of a service stops it, so that work
    // is kept.
    bare.host.video = undefined;
    await expect(finishRelease(order(), bare.host, bare.watch)).rejects.toThrow(NO_VIDEO_SERVICE);
    expect(bare.saved).toBe(1);
  });

  it("stops the video at once when asked and fails with the service's own word", async () => {
    let fail: (error: Error) => void = () => undefined;
    const stopping = fakes(audio, {
      // Keeps `finish` pending and hands its rejection to the test, which can then abort in the
      // middle of the video.
      finish: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    const stop = new AbortController();
    const running = finishRelease(order(), stopping.host, { ...stopping.watch, stop: stop.signal });
    await vi.waitFor(() => expect(stopping.calls).toContain("finish"));
    stop.abort();
    // The cancel goes out while the video is still being made.
    expect(stopping.video.cancel).toHaveBeenCalledWith(TOKEN);
    fail(new Error("Stopped."));
    // Aborting doesn't settle the run by itself; it ends when `finish` rejects, and that error is
    // passed on unchanged.
    await expect(running).rejects.toThrow("Stopped.");
  });
});

describe("the release cover's design", () => {
  // The song's own title is fixed at "Night Drive", so a result with that title shows that the
  // saved one was empty and the song's was used.
  const saved = (title: string, artist: string) =>
    songRecord({
      title: "Night Drive",
      cover: {
        design: { ...DEFAULT_DESIGN, title, artist, style: "grid" },
        savedAt: "2026-12-01T10:00:00.000Z",
      },
    });

  // A typed artist wins over the saved one, and the saved one is used when nothing was typed. With
  // no saved design and nothing typed, the artist is an empty string.
  it.each([
    ["a saved title and a typed artist", saved("Harbour", "Old"), "Ada", "Harbour", "Ada"],
    ["an empty saved title and no typed artist", saved("", "Old"), "", "Night Drive", "Old"],
    ["no saved design", songRecord({ title: "Tide" }), "", "Tide", ""],
  ])("from %s", (_case, song, artist, title, signed) => {
    expect(releaseDesign(song, artist)).toMatchObject({ title, artist: signed });
  });

  // Title and artist may be replaced, but the other choices must survive; `style` is checked for
  // them.
  it("keeps the saved design's look", () => {
    expect(releaseDesign(saved("Harbour", ""), "").style).toBe("grid");
  });
});
