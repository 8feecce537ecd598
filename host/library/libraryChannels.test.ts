/*
 * Drives the library's request channels from the outside: each test starts a whole test host on a
 * fresh temporary folder, seeds two songs on disk and sends raw channel names with untyped
 * arguments through the shell. The tests pin which refusal wins when several arguments are bad,
 * that refusals leave the song files byte for byte as they were, and what a cover, a board mix and
 * a stem come back as. The seeding helper hands out both the songs and a bound request function,
 * and a second helper takes the folder snapshots that the refusal test compares.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { songRecord } from "../../test/libraryFixture";
import { startTestHost } from "../../test/testHost";
import { hostParts } from "../hostParts";
import { TestShell } from "../shell/testShell";
import { NOT_OPEN } from "../storage/ExportSessionStore";
import { MIN_SONG_BYTES } from "./songFiles";

let root: string;
// Vitest runs the function returned here as cleanup after the test, so no test sees another's
// songs.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-library-rows-"));
  return () => rm(root, { recursive: true, force: true });
});

/** A block that passes as a cover: the PNG signature and enough bytes after it. */
const PNG = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array<number>(80).fill(7),
]);
/**
 * Longer than PNG (100 bytes against 88) but without the signature, so a refusal comes from the
 * content and not from too few bytes.
 */
const NOT_PNG = Uint8Array.from(new Array<number>(100).fill(7));

/**
 * The host on a library of two songs: "Plain", and "Split" with one stem. Both are local drafts,
 * which get no titled copy, so the host writes nothing of its own into the library while it runs.
 */
async function hostWithSongs() {
  const shell = new TestShell({ root });
  const host = await startTestHost(shell, hostParts());
  const plain = songRecord({ title: "Plain", engine: "local" });
  const split = songRecord(
    { title: "Split", engine: "local", stems: { variation: "two", files: ["drums.mp3"] } },
    1,
  );
  // The songs go straight to disk once the host is running, because its userData path is known
  // only then; requests therefore have to find an index written after start-up.
  const songs = path.join(host.userData, "songs");
  // With recursive set this also creates the songs folder when it is missing, which the writes
  // below need.
  await mkdir(path.join(songs, `${split.jobId}-stems`), { recursive: true });
  await writeFile(path.join(songs, "index.json"), JSON.stringify([plain, split]));
  for (const song of [plain, split]) await writeFile(path.join(songs, `${song.jobId}.mp3`), "audio");
  await writeFile(path.join(songs, `${split.jobId}-stems`, "drums.mp3"), "drums");
  // Requests are made in the main window's name, as the channels sit behind the host's gate.
  const from = shell.sender(host.mainWindow());
  const invoke = (channel: string, args: unknown[]) => shell.invoke(channel, args, from);
  return { shell, songs, plain, split, invoke };
}

/** Every file under `folder` with its bytes, to show a refused request changed nothing. */
async function filesUnder(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const name of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!name.isFile()) continue;
    // parentPath is the folder the entry was found in, so a stem one level down still gets its
    // full path; the key is then made relative to the folder.
    const file = path.join(name.parentPath, name.name);
    // Base64 keeps every byte distinct, whereas reading as UTF-8 could turn different invalid
    // bytes into the same replacement character.
    found[path.relative(folder, file)] = (await readFile(file)).toString("base64");
  }
  return found;
}

describe("the song file rows", () => {
  it("keep each refusal and its order through the host, asking nothing and changing nothing", async () => {
    const { shell, songs, plain, split, invoke } = await hostWithSongs();
    // Taken after the seeding and before the first request, so any difference at the end comes
    // from the refused requests.
    const before = await filesUnder(songs);
    // Rows with several bad arguments pin the order of the checks: moving one check ahead of
    // another in a handler changes the message and fails here. The arguments are unknown so that
    // values the channel types forbid can be sent too.
    const cases: [channel: string, args: unknown[], refusal: string][] = [
      // A cover is checked bytes first, then settings, then the song.
      ["vexmora:covers:save", ["not-an-id", NOT_PNG, {}], "That is not a usable PNG image"],
      ["vexmora:covers:save", ["not-an-id", PNG, null], "Bad cover settings"],
      ["vexmora:covers:save", ["not-an-id", PNG, {}], "Song not found"],
      ["vexmora:covers:save", [7, PNG, {}], "Song not found"],
      ["vexmora:covers:export", ["Cover", NOT_PNG], "That is not a usable PNG image"],
      ["vexmora:covers:export", ["Cover", "png"], "That is not a usable PNG image"],
      ["vexmora:stems:read", ["not-an-id", "drums.mp3"], "Stem not found"],
      ["vexmora:stems:read", [split.jobId, 7], "Stem not found"],
      ["vexmora:stems:read", [split.jobId, "../index.json"], "Stem not found"],
      ["vexmora:stems:read", [plain.jobId, "drums.mp3"], "Stem not found"],
      ["vexmora:stems:export", ["not-an-id"], "This song has no stems yet"],
      ["vexmora:stems:export", [plain.jobId], "This song has no stems yet"],
      // A WAV export is checked for its kind before its song.
      ["vexmora:wav:begin", ["not-an-id", "video"], "Bad export type"],
      ["vexmora:wav:begin", [7, "mix"], "Song not found"],
      ["vexmora:wav:begin", [plain.jobId, "stems"], "This song has no stems yet"],
      ["vexmora:wav:write", ["no-token", "mix", "wav"], NOT_OPEN],
      // A board mix is checked for its parent before its MP3.
      ["vexmora:songs:saveMix", [{ parentJobId: "not-an-id", mp3: 7 }], "Song not found"],
      ["vexmora:songs:saveMix", [{ parentJobId: plain.jobId, mp3: "mp3" }], "The mix has an unexpected size"],
      ["vexmora:songs:saveMix", [null], "Song not found"],
      // A stems download is checked for its split, then its song, then its link.
      ["vexmora:stems:save", [7, 7, "three"], "Bad stem type"],
      ["vexmora:stems:save", ["not-an-id", 7, "two"], "Song not found"],
      ["vexmora:stems:save", [plain.jobId, 7, "two"], "That link is not from the Vexmora server"],
      ["vexmora:local:generate", [{ prompt: "rain", lyrics: 7 }], "Bad draft request"],
      ["vexmora:local:generate", ["rain"], "Bad draft request"],
      ["vexmora:local:separate", ["not-an-id"], "Song not found"],
      ["vexmora:arranger:exportWrite", ["no-token", "mix.wav", 7], NOT_OPEN],
    ];
    // The rows run one after another on the same host, and the label names the channel and
    // arguments of a row that fails.
    for (const [channel, args, refusal] of cases) {
      await expect(invoke(channel, args), `${channel} ${JSON.stringify(args)}`).rejects.toThrow(refusal);
    }
    // Export channels are among the rows, so this also shows that they refuse before opening a
    // save dialog.
    expect(shell.dialogs.asked).toEqual([]);
    expect(await filesUnder(songs)).toEqual(before);
  });

  it("save a cover with its cleaned settings and read it back, and read a bad id's cover as none", async () => {
    const { plain, invoke } = await hostWithSongs();
    const saved = (await invoke("vexmora:covers:save", [plain.jobId, PNG, { style: "grid", hue: 400 }])) as {
      cover?: { design: { style: string; hue: number } };
    };
    // Hue 400 is held at 359, the top of the range, and not wrapped round to 40.
    expect(saved.cover?.design).toMatchObject({ style: "grid", hue: 359 });
    expect(await invoke("vexmora:covers:read", [plain.jobId])).toEqual(PNG);
    // Unlike a save, which rejects a bad id, a read resolves to null.
    for (const id of ["not-an-id", 7, undefined])
      expect(await invoke("vexmora:covers:read", [id])).toBeNull();
  });

  it("store a board mix as a new song of its parent, its fields read as sent", async () => {
    const { plain, invoke } = await hostWithSongs();
    const mp3 = new Uint8Array(MIN_SONG_BYTES).fill(1);
    // Fields are converted where possible: 12.4 seconds becomes 12, the title 7 becomes "7" and
    // "20" becomes 20. "soon" is no number, so the length falls back to the parent's, and a
    // missing title becomes the parent's title with "(mix)" added.
    const cases: [input: Record<string, unknown>, expected: Record<string, unknown>][] = [
      [
        { title: "Night mix", seconds: 12.4 },
        { title: "Night mix", seconds: 12 },
      ],
      [
        { title: 7, seconds: "20" },
        { title: "7", seconds: 20 },
      ],
      [{ seconds: "soon" }, { title: "Plain (mix)", seconds: plain.seconds }],
    ];
    for (const [input, expected] of cases) {
      // The parent id is sent in upper case, yet the saved record must carry it as the parent has
      // it.
      const saved = await invoke("vexmora:songs:saveMix", [
        { parentJobId: plain.jobId.toUpperCase(), mp3, ...input },
      ]);
      expect(saved).toMatchObject({ ...expected, parentJobId: plain.jobId });
    }
  });

  it("read a stem the song holds", async () => {
    const { split, invoke } = await hostWithSongs();
    // The bytes come back exactly as stored, with no tag put in front.
    const stem = (await invoke("vexmora:stems:read", [split.jobId, "drums.mp3"])) as Uint8Array;
    expect(Buffer.from(stem).toString()).toBe("drums");
  });
});
