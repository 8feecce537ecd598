// The export tasks against the host's own export sessions in a temporary folder: the files the
// tasks write are read back from disk.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { exportHost, type ExportHost } from "../../../test/fixtures/exportHost";
import { recordedMix } from "../../../test/fixtures/recordedMix";
import { checkKey, exportSettings } from "./exportChoices";
import { checkMix, saveFinishedMix, saveStemFolder } from "./exportTasks";
import { encodeMp3 } from "./encodeMp3";

let folder: string;
let host: ExportHost;
// Both are remade for each test, so host.requests[0] is that test's own first request and a folder
// listing shows only what that test wrote.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "export-tasks-"));
  host = exportHost(folder);
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const labelOf = (name: string) =>
  ({ "import:a": "Lead vocal", "import:b": "Drums", "import:c": "Bass guitar" })[name] ?? name;

describe("saveStemFolder", () => {
  // The missing track is dropped before the names are made, so the numbers run 01, 02 without a
  // gap. Each stem still keeps its index in the engine's list: Bass guitar is file 02 but is
  // rendered as index 2, past the skipped 1.
  it("numbers the playable tracks in order, skips a missing one and says how long they all are", async () => {
    const engine = recordedMix([
      { name: "import:a", level: 0.4 },
      { name: "import:b", level: null },
      { name: "import:c", level: 0.2 },
    ]);
    const progress: (string | null)[] = [];
    const info = await saveStemFolder({
      engine,
      bridge: host.bridge,
      name: "Summer",
      labelOf,
      bits: 24,
      onProgress: (step) => progress.push(step?.text ?? null),
    });
    const stems = path.join(folder, "picked", "Summer-stems");
    expect(host.requests[0]).toMatchObject({ kind: "folder", name: "Summer-stems", ext: "wav" });
    expect((await readdir(stems)).sort()).toEqual(["01-Lead-vocal.wav", "02-Bass-guitar.wav"]);
    expect(info).toBe(`Saved 2 tracks to ${stems}. All are 1.5 seconds long, 24-bit, 44.1 kHz stereo.`);
    // The closing null comes from the finally block after the last write, before the host finishes
    // the session.
    expect(progress).toEqual(["Saving track 1 of 2…", "Saving track 2 of 2…", null]);
    const sizes = await Promise.all(
      ["01-Lead-vocal.wav", "02-Bass-guitar.wav"].map((n) => readFile(path.join(stems, n))),
    );
    expect(sizes[0].length).toBe(sizes[1].length);
  });

  it("names a stem that went past full scale and clips it in the file", async () => {
    const engine = recordedMix([
      { name: "import:a", level: 0.4 },
      { name: "import:b", level: 1.4 },
    ]);
    const info = await saveStemFolder({
      engine,
      bridge: host.bridge,
      name: "Loud",
      labelOf,
      bits: 16,
      onProgress: () => undefined,
    });
    expect(info).toMatch(
      /^Saved 2 tracks to .*\. All are 1\.5 seconds long, 16-bit, 44\.1 kHz stereo\. Drums went past full scale \(a fader above 1\) and was clipped in the file\. Lower that fader and save again\.$/,
    );
    const drums = await readFile(path.join(folder, "picked", "Loud-stems", "02-Drums.wav"));
    // Skips the 44-byte WAV header and reads two bytes a sample. byteOffset matters because a
    // Buffer can be a view into a larger ArrayBuffer, where byte 0 is not the file's start.
    const samples = new Int16Array(drums.buffer, drums.byteOffset + 44, (drums.length - 44) / 2);
    // A level of 1.4 would need about 1.4 × 32767 ≈ 45874, more than a signed 16-bit sample holds,
    // so a top of exactly 32767 shows the peaks were held at full scale.
    expect(samples.reduce((top, value) => Math.max(top, value), 0)).toBe(32767);
  });

  it("writes nothing when the folder dialog is closed, and clears the progress after a failed render", async () => {
    host.pick(null);
    const engine = recordedMix([{ name: "import:a", level: 0.01 }]);
    expect(
      await saveStemFolder({
        engine,
        bridge: host.bridge,
        name: "x",
        labelOf,
        bits: 24,
        onProgress: () => undefined,
      }),
    ).toBeNull();
    // The task returns once the dialog is closed, before any render, so not even the stems' folder
    // exists.
    expect(await readdir(folder)).toEqual([]);

    host.pick("picked");
    const progress: (string | null)[] = [];
    // Replaced on this one engine so that the loop fails after it has reported track 1. The error
    // passes through the finally block, which clears the progress, and still reaches the caller.
    engine.renderTrack = () => Promise.reject(new Error("The render failed"));
    await expect(
      saveStemFolder({
        engine,
        bridge: host.bridge,
        name: "x",
        labelOf,
        bits: 24,
        onProgress: (p) => progress.push(p?.text ?? null),
      }),
    ).rejects.toThrow("The render failed");
    expect(progress.at(-1)).toBeNull();
  });
});

describe("checkMix and saveFinishedMix", () => {
  const tracks = [{ name: "import:a", level: 0.3 }];

  it("normalises an MP3 for streaming under a ceiling 0.5 dB lower, and saves the checked audio", async () => {
    const engine = recordedMix(tracks);
    const settings = exportSettings("streaming", "mp3", null);
    // checkMix only copies the key into its answer and saveFinishedMix does not compare it.
    // Matching it with the present mix is left to the caller, so the tests below can pass a plain
    // "k".
    const check = await checkMix({
      engine,
      settings,
      name: "Song",
      key: checkKey(1, "streaming", "mp3", 16, 192),
    });
    // The streaming ceiling of -1 less the MP3 headroom of 0.5 gives -1.5; a WAV is given a
    // headroom of 0.
    expect(check.result.ceilingDb).toBe(-1.5);
    expect(check.checks).toBeNull();
    const info = await saveFinishedMix({
      bridge: host.bridge,
      check,
      settings,
      kbps: 192,
      name: "Song",
      encodeMp3: (channels, rate, kbps) => encodeMp3(channels, rate, kbps),
    });
    const file = path.join(folder, "picked.mp3");
    expect(info).toBe(`Saved to ${file}.`);
    expect(host.requests[0]).toMatchObject({ kind: "file", name: "Song", ext: "mp3" });
    // An MP3 frame header opens with eleven set bits, so these two bytes show that the file starts
    // directly with a frame.
    expect((await readFile(file)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    // The save wrote the checked audio; it did not render again.
    expect(engine.renders).toBe(1);
  });

  it("runs a distributor's checks on the name at check time and warns about a renamed file after saving", async () => {
    const engine = recordedMix(tracks);
    // The MP3 and 24 bits asked for give way to the distributor's own format, so the save writes a
    // 16-bit WAV and does not call the encoder passed to it.
    const settings = exportSettings("cdbaby", "mp3", 24);
    const check = await checkMix({ engine, settings, name: "Song-1", key: "k" });
    expect(check.checks?.map((item) => item.id)).toEqual([
      "format",
      "clip",
      "peak",
      "silence",
      "name",
      "size",
    ]);
    expect(check.checks?.find((item) => item.id === "name")?.detail).toBe("Song-1.wav");
    expect(check.checks?.find((item) => item.id === "format")?.label).toBe("Stereo WAV, 16-bit, 44.1 kHz");

    // Three names are in play: Song-1 was checked, Song-2 is offered in the dialog and My Song is
    // picked. The warning is judged on the path the host returns, so it looks at the last of
    // these.
    host.pick("My Song");
    const info = await saveFinishedMix({
      bridge: host.bridge,
      check,
      settings,
      kbps: 320,
      name: "Song-2",
      encodeMp3: (channels, rate, kbps) => encodeMp3(channels, rate, kbps),
    });
    expect(host.requests[0]).toMatchObject({ name: "Song-2", ext: "wav" });
    expect(info).toBe(
      `Saved to ${path.join(folder, "My Song.wav")}. The file name “My Song.wav” has characters some distributors reject. Rename it using letters, numbers, hyphens and underscores.`,
    );
    const bytes = await readFile(path.join(folder, "My Song.wav"));
    expect(bytes.readUInt16LE(34)).toBe(16);
  });

  it("passes the host's refusal on as the task's failure", async () => {
    const engine = recordedMix(tracks);
    const settings = exportSettings("plain", "mp3", null);
    const check = await checkMix({ engine, settings, name: "Song", key: "k" });
    // saveFinishedMix hands the encoder's bytes on unexamined, so it is the host that turns these
    // six down, and with no catch in the task its error reaches the caller.
    const notMp3 = () => Promise.resolve(new Uint8Array([1, 2, 3, 4, 5, 6]));
    await expect(
      saveFinishedMix({ bridge: host.bridge, check, settings, kbps: 320, name: "Song", encodeMp3: notMp3 }),
    ).rejects.toThrow("That is not a usable MP3 file");
  });
});
