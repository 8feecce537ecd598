// Every Mix channel called through the host's request path: the request gate, the channel
// registry and the scripted test shell, with real files, real ffmpeg and real child processes.
import { systemClock } from "../host/shell/clock";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ChannelRegistry } from "../host/channelRegistry";
import { HostWorkTracker } from "../host/hostWork";
import { RazavSongSource } from "../host/RazavSongSource";
import { createRequestGate } from "../host/requestGate";
import { TestShell, type TestWindow } from "../host/shell/testShell";
import type { Sender } from "../host/shell/shell";
import { registerMix, type MixRegistration } from "../mix/host/registerMix";
import { DALMERIN } from "../mix/shared/channels";
import type { SongRecord } from "../shared/songs/songRecord";
import { ffmpeg, makePicture, makeTone } from "./ffmpegMedia";

/**
 * Serves two purposes: the id and file name of the one library song, and a cover id that is well
 * formed but matches no stored cover, which gets requests past the "Bad cover id" check.
 */
const SONG_ID = "00000000-0000-4000-8000-000000000001";

/**
 * Set once in `beforeAll` and shared by the whole file. Tests see the imports, settings and covers
 * left by earlier ones, so their order matters.
 */
let root: string;
let shell: TestShell;
let main: TestWindow;
let mix: MixRegistration;
let work: HostWorkTracker;
let files: string;
let songFolder: string;

/**
 * A sender needs both parts to pass the gate: the main window and its top frame. The registration
 * tests spoil one part at a time.
 */
const trusted = (): Sender => ({ window: main, topFrame: true });
const requestChannels = Object.values(DALMERIN).filter((row) => row.kind === "request");

/**
 * Handlers take the arguments as one array, as the shell passes them, so the rest parameter goes
 * on unspread. `Promise.resolve` lets a plain answer and a promised one be awaited alike.
 */
function call(channel: string, ...args: unknown[]): Promise<unknown> {
  const handler = shell.channels.requests.get(channel);
  if (!handler) throw new Error(`${channel} has no handler`);
  return Promise.resolve(handler(trusted(), args));
}

const song = (): SongRecord => ({
  jobId: SONG_ID,
  title: "Blue Hour",
  createdAt: "2026-12-01T00:00:00.000Z",
  seconds: 2,
  instrumental: false,
  brief: "",
  engine: "elevenlabs",
  mode: "prompt",
});

// Media files come first, then the shell and its window, then the gate and registry that wrap
// them, and last `registerMix`, which needs them all. Everything is written below one temporary
// folder, so a single removal clears it.
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "mix-channels-"));
  files = path.join(root, "files");
  songFolder = path.join(root, "songs");
  await fs.mkdir(files);
  await fs.mkdir(songFolder);
  await makeTone(path.join(files, "a.wav"), 1.5);
  await makeTone(path.join(files, "b.mp3"), 1.5);
  await makeTone(path.join(songFolder, `${SONG_ID}.mp3`), 1.5);
  await makePicture(path.join(files, "cover.png"), 400, 400);
  // Draws one white 1920x1080 frame with ffmpeg's own colour source. The video test sends it as
  // the card of a song.
  await ffmpeg([
    "-f",
    "lavfi",
    "-i",
    "color=c=white:size=1920x1080",
    "-frames:v",
    "1",
    path.join(files, "card.png"),
  ]);
  shell = new TestShell({ root: path.join(root, "shell") });
  main = shell.windows.create({
    width: 1200,
    height: 800,
    minWidth: 980,
    minHeight: 640,
    title: "Vexmora",
    backgroundColor: "#04050C",
  });
  // The gate asks for the window through a function, so it gets null once the window is destroyed
  // instead of holding on to a dead one.
  const gate = createRequestGate(() => (main.isDestroyed() ? null : main));
  work = new HostWorkTracker();
  // The least a song source needs here: one song, its file found by job id, and no stems, so a
  // request for a stem throws.
  const library = {
    list: () => Promise.resolve([song()]),
    songFile: (jobId: string) => path.join(songFolder, `${jobId}.mp3`),
    stemFile: () => {
      throw new Error("Bad stem name");
    },
  };
  mix = registerMix({
    userData: path.join(root, "user"),
    win: () => main,
    songs: (importFiles) => new RazavSongSource(library, importFiles, () => ({ added: [], skipped: [] })),
    channels: new ChannelRegistry(shell.channels, gate, () => main),
    shell,
    work,
    clock: systemClock,
    version: "3.1.0",
    // A bare name, so the system looks ffmpeg up on the PATH. The tests need it installed.
    ffmpegPath: () => "ffmpeg",
    tempFolder: root,
  });
});

// `force` keeps the cleanup from failing when the folder is already gone.
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("registration", () => {
  // The fixed count makes adding or dropping a request channel a deliberate change here. The loop
  // then checks that each listed row has a handler in the shell.
  it("registers every request channel of the Mix bridge, 45 in all", () => {
    expect(requestChannels).toHaveLength(45);
    for (const row of requestChannels) expect(shell.channels.requests.has(row.channel)).toBe(true);
  });

  // Each name is wrapped in its own array because `it.each` spreads a row into the test's
  // arguments.
  it.each(requestChannels.map((row) => [row.channel]))(
    "refuses %s from an untrusted sender",
    async (channel) => {
      const handler = shell.channels.requests.get(channel)!;
      const asked = shell.dialogs.asked.length;
      // One sender has the right window but is an inner frame, the other is a top frame with no
      // window. Both must be refused, which shows that neither check stands in for the other.
      for (const sender of [
        { window: main, topFrame: false },
        { window: null, topFrame: true },
      ]) {
        await expect(Promise.resolve(handler(sender, []))).rejects.toThrow("Not allowed");
      }
      // An unchanged count shows that the refusal came before a dialog could open.
      expect(shell.dialogs.asked.length).toBe(asked);
    },
  );
});

describe("malformed requests", () => {
  // Each row holds a channel, its argument list and a part of the expected message, since
  // `toThrow` with a string looks for a substring. The last row uses a well-formed cover id so
  // that the check of `source` is the one that fails.
  it.each([
    ["dalmerin:arranger:read", [42], "Bad arrangement id"],
    ["dalmerin:arranger:remove", ["../x"], "Bad arrangement id"],
    ["dalmerin:arranger:save", [null, { version: 3, tracks: [] }], "saved by a newer version"],
    ["dalmerin:arranger:readAudio", [{}], "Bad audio id"],
    ["dalmerin:arranger:exportBegin", [{ kind: "zip" }], "Bad export type"],
    ["dalmerin:arranger:exportWrite", ["nope", "file", new Uint8Array(50)], "That export is not open"],
    ["dalmerin:arranger:exportFinish", [5], "That export is not open"],
    ["dalmerin:releases:read", [null], "Bad release id"],
    [
      "dalmerin:releases:save",
      [null, { version: 1, kind: "mixtape", tracks: [] }],
      "That release has no type",
    ],
    ["dalmerin:releases:remove", [7], "Bad release id"],
    ["dalmerin:releases:readCover", ["x"], "Bad cover id"],
    ["dalmerin:releases:enlargeCover", ["x"], "Bad cover id"],
    ["dalmerin:video:begin", [{ mode: "film", titles: ["a"] }], "Bad video type"],
    ["dalmerin:video:addSong", ["t", 0, new Uint8Array(60)], "That video export is not open"],
    ["dalmerin:video:setCover", ["t", new Uint8Array(60)], "That video export is not open"],
    ["dalmerin:video:setCard", ["t", 0, new Uint8Array(60)], "That video export is not open"],
    ["dalmerin:video:finish", ["t"], "That video export is not open"],
    ["dalmerin:video:progress", [undefined], "That video export is not open"],
    ["dalmerin:singles:enlargeCover", ["x"], "That album folder is no longer open. Choose it again."],
    ["dalmerin:singles:progress", ["x"], "That album folder is no longer open. Choose it again."],
    ["dalmerin:singles:make", [{ ids: [] }], "Pick at least one song."],
    ["dalmerin:liveCover:make", [{ coverId: "x" }], "Bad cover id"],
    ["dalmerin:liveCover:makeFromVideo", [{ layout: "tile" }], "Bad layout"],
    ["dalmerin:liveCover:makeApple", [{ coverId: SONG_ID, source: "still", seconds: 8 }], "Bad source"],
  ])("%s refuses %j before any dialog", async (channel, args, message) => {
    // No dialog answer is queued for these rows. Comparing the count before and after proves that
    // bad input is turned away before the user is asked for anything.
    const asked = shell.dialogs.asked.length;
    await expect(call(channel, ...args)).rejects.toThrow(message);
    expect(shell.dialogs.asked.length).toBe(asked);
  });

  // These channels do not reject arguments of the wrong shape. They answer as if nothing had been
  // asked: an empty result for the lists, undefined for cancel and close.
  it.each([
    ["dalmerin:arranger:check", ["import:x"], []],
    ["dalmerin:songs:copyIn", ["s1"], { added: [], skipped: [] }],
    ["dalmerin:songs:copyIn", [[7, null, { id: "s0" }]], { added: [], skipped: [] }],
    ["dalmerin:video:cancel", [{}], undefined],
    ["dalmerin:singles:cancel", [3], undefined],
    ["dalmerin:singles:close", [null], undefined],
  ])("%s answers %j for arguments it ignores", async (channel, args, answer) => {
    expect(await call(channel, ...args)).toEqual(answer);
  });
});

describe("well-formed requests", () => {
  it("answers the app's facts and opens the library folder it makes", async () => {
    expect(await call("dalmerin:app:info")).toEqual({
      name: "Vexmora Razav",
      version: "3.1.0",
      libraryFolder: mix.libraryFolder,
    });
    await call("dalmerin:app:openLibrary");
    // The folder is checked on disk after the call, because opening the library also has to create
    // it.
    expect((await fs.stat(mix.libraryFolder)).isDirectory()).toBe(true);
    expect(shell.system.opened.at(-1)).toBe(mix.libraryFolder);
  });

  it("imports audio from its dialog, remembers the folder, and stores, reads and checks arrangements", async () => {
    // A null answer plays a cancelled dialog. Import then gives empty lists, where the export,
    // cover and video channels give null.
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:arranger:import")).toEqual({ added: [], skipped: [] });
    shell.dialogs.answerOpen([path.join(files, "a.wav"), path.join(files, "b.mp3")]);
    const imported = (await call("dalmerin:arranger:import")) as { added: { audioId: string }[] };
    expect(imported.added).toHaveLength(2);
    const settings = JSON.parse(
      await fs.readFile(path.join(root, "user", "mix-settings.json"), "utf8"),
    ) as object;
    // Exact equality, so the settings hold the folder of the picked files and nothing else.
    expect(settings).toEqual({ lastImportDir: files });
    // This import is cancelled on purpose. It runs only to show that the next dialog starts in the
    // remembered folder.
    shell.dialogs.answerOpen(null);
    await call("dalmerin:arranger:import");
    expect(shell.dialogs.asked.at(-1)).toMatchObject({
      options: { title: "Choose audio files to mix", defaultPath: files },
    });

    // Arrangements name imported audio by `import:` and the audio id, the same form that `check`
    // looks up below.
    const ref = `import:${imported.added[0].audioId}`;
    // The 5 stands where an arrangement id would go. It does not stop the save, and the steps
    // below use the id that the save answers with.
    const saved = (await call("dalmerin:arranger:save", 5, {
      version: 2,
      name: "Mix",
      tracks: [{ ref }],
    })) as { id: string };
    expect(await call("dalmerin:arranger:list")).toEqual([
      expect.objectContaining({ id: saved.id, name: "Mix", tracks: 1 }),
    ]);
    expect(await call("dalmerin:arranger:read", saved.id)).toMatchObject({ id: saved.id, name: "Mix" });
    // `check` answers with the references it cannot find, so the imported one is absent from the
    // result.
    expect(await call("dalmerin:arranger:check", [ref, "import:nothing"])).toEqual(["import:nothing"]);
    expect(await call("dalmerin:arranger:listAudio")).toHaveLength(2);
    // The answer is wrapped in a Buffer because `readFile` gives one and `toEqual` compares types
    // too. Equal bytes show that the import kept the file unaltered.
    const bytes = (await call("dalmerin:arranger:readAudio", imported.added[0].audioId)) as Uint8Array;
    expect(Buffer.from(bytes)).toEqual(await fs.readFile(path.join(files, "a.wav")));
    await call("dalmerin:arranger:remove", saved.id);
    expect(await call("dalmerin:arranger:list")).toEqual([]);
  });

  // Import stops at 30 files. With t0 to t30 picked, t29 is the last one added, and t30 is dropped
  // without appearing in `skipped`.
  it("imports the first 30 of 31 picked files and names none as skipped", async () => {
    const many = path.join(root, "many");
    await fs.mkdir(many);
    const picked: string[] = [];
    for (let i = 0; i < 31; i += 1) {
      picked.push(path.join(many, `t${i}.wav`));
      await fs.copyFile(path.join(files, "a.wav"), picked[i]);
    }
    shell.dialogs.answerOpen(picked);
    const result = (await call("dalmerin:arranger:import")) as {
      added: { name: string }[];
      skipped: string[];
    };
    expect(result.added).toHaveLength(30);
    expect(result.added.at(-1)?.name).toBe("t29");
    expect(result.skipped).toEqual([]);
  });

  it("imports even when the remembered folder cannot be written", async () => {
    const user = path.join(root, "user");
    // Without `force`, this removal needs the settings file to exist, which the import tests
    // before it see to.
    await fs.rm(path.join(user, "mix-settings.json"));
    // A folder under the settings file's name makes the write fail on disk, with no mock needed.
    await fs.mkdir(path.join(user, "mix-settings.json"));
    shell.dialogs.answerOpen([path.join(files, "a.wav")]);
    expect(((await call("dalmerin:arranger:import")) as { added: unknown[] }).added).toHaveLength(1);
    // Removes the blocking folder so that later tests can store their settings again. `recursive`
    // is needed because it is a folder.
    await fs.rm(path.join(user, "mix-settings.json"), { recursive: true });
  });

  it("lists the suite's songs and copies one in", async () => {
    const list = (await call("dalmerin:songs:list")) as { items: { id: string; name: string }[] };
    expect(list.items.map((item) => item.name)).toEqual(["Blue Hour"]);
    // `copyIn` gets its id from this newer list, not from the first one.
    const again = (await call("dalmerin:songs:chooseFolder")) as { items: { id: string }[] };
    const copied = (await call("dalmerin:songs:copyIn", [again.items[0].id])) as {
      added: { name: string }[];
    };
    expect(copied.added.map((a) => a.name)).toEqual(["Blue Hour"]);
  });

  it("exports a file and a folder through their dialogs and shows the result", async () => {
    // A cancelled save dialog gives null instead of a token, so no export is opened.
    shell.dialogs.answerSave(null);
    expect(
      await call("dalmerin:arranger:exportBegin", { kind: "file", ext: "wav", name: "My Mix" }),
    ).toBeNull();
    await fs.mkdir(path.join(root, "out"));
    // The chosen path has no extension. The export adds the one asked for, so "mine" ends up as
    // "mine.wav".
    shell.dialogs.answerSave(path.join(root, "out", "mine"));
    const { token } = (await call("dalmerin:arranger:exportBegin", {
      kind: "file",
      ext: "wav",
      name: "My Mix",
    })) as { token: string };
    // A single-file export takes its bytes under the fixed name "file". The folder export further
    // down uses the names listed in `files`, here "bass.mp3".
    await call("dalmerin:arranger:exportWrite", token, "file", await fs.readFile(path.join(files, "a.wav")));
    expect(await call("dalmerin:arranger:exportFinish", token)).toBe(path.join(root, "out", "mine.wav"));
    expect(shell.system.shown.at(-1)).toBe(path.join(root, "out", "mine.wav"));

    // The dialog picks the parent folder. The export makes "Stems" inside it, and `exportFinish`
    // answers with that new folder.
    shell.dialogs.answerOpen([path.join(root, "out")]);
    const folder = (await call("dalmerin:arranger:exportBegin", {
      kind: "folder",
      ext: "mp3",
      name: "Stems",
      files: ["bass.mp3"],
    })) as {
      token: string;
    };
    expect(shell.dialogs.asked.at(-1)).toMatchObject({
      options: { title: "Choose where to put the new folder “Stems”", buttonLabel: "Save here" },
    });
    await call(
      "dalmerin:arranger:exportWrite",
      folder.token,
      "bass.mp3",
      await fs.readFile(path.join(files, "b.mp3")),
    );
    expect(await call("dalmerin:arranger:exportFinish", folder.token)).toBe(path.join(root, "out", "Stems"));
  });

  it("keeps releases and covers, and enlarges a cover into a new one", async () => {
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:releases:chooseCover")).toBeNull();
    shell.dialogs.answerOpen([path.join(files, "cover.png")]);
    const cover = (await call("dalmerin:releases:chooseCover")) as { coverId: string; ext: string };
    expect(cover.ext).toBe("png");
    expect(((await call("dalmerin:releases:readCover", cover.coverId)) as { ext: string }).ext).toBe("png");
    const big = (await call("dalmerin:releases:enlargeCover", cover.coverId)) as {
      coverId: string;
      ext: string;
      bytes: number;
    };
    expect(big).toMatchObject({ ext: "png" });
    // Enlarging stores a second cover under its own id. Reading the first one again afterwards
    // shows that it was not replaced.
    expect(big.coverId).not.toBe(cover.coverId);
    await call("dalmerin:releases:readCover", cover.coverId);
    // As with arrangements, a first argument that is no id does not stop the save, and the
    // answered id is used from here on.
    const saved = (await call("dalmerin:releases:save", 1, {
      version: 1,
      kind: "single",
      title: "Blue",
      tracks: [{}],
      coverId: cover.coverId,
    })) as {
      id: string;
    };
    expect(await call("dalmerin:releases:list")).toEqual([
      expect.objectContaining({ id: saved.id, title: "Blue" }),
    ]);
    expect(await call("dalmerin:releases:read", saved.id)).toMatchObject({
      id: saved.id,
      coverId: cover.coverId,
    });
    await call("dalmerin:releases:remove", saved.id);
    expect(await call("dalmerin:releases:list")).toEqual([]);
  }, 60_000);

  it("queues hand-off outcomes, pushes only to a live main window, and leaves chosen ones out", async () => {
    const folder = path.join(root, "handoff");
    await fs.mkdir(path.join(folder, "01 - One"), { recursive: true });
    await fs.copyFile(path.join(files, "b.mp3"), path.join(folder, "01 - One", "mix.mp3"));
    // The mix path is relative to the album folder and matches the file copied just above.
    const manifest = {
      format: "vexmora-mix-album",
      version: 1,
      albumId: "a1",
      title: "Night",
      tracks: [{ jobId: "j1", title: "One", mix: "01 - One/mix.mp3" }],
    };
    await fs.writeFile(path.join(folder, "album.vexmora-mix.json"), JSON.stringify(manifest));
    // The queue must start empty, so no earlier test may leave a hand-off outcome behind.
    expect(await call("dalmerin:handoff:take")).toEqual([]);
    const first = await mix.importAlbumFolder(folder);
    // A missing folder does not reject. It resolves with `ok: false` and a message, and that
    // failure is queued and pushed just like a success.
    const failed = await mix.importAlbumFolder(path.join(root, "nowhere"));
    expect(failed).toEqual({ ok: false, problem: "The album folder from Vexmora is not there any more." });
    expect(main.pushed.filter((p) => p.channel === "dalmerin:handoff:ready")).toHaveLength(2);
    // `take` hands over the outcomes in the order they happened and empties the queue, so the
    // second call gets an empty list.
    expect(await call("dalmerin:handoff:take")).toEqual([first, failed]);
    expect(await call("dalmerin:handoff:take")).toEqual([]);
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:handoff:choose")).toBeNull();
    shell.dialogs.answerOpen([folder]);
    // The same album was imported above, so its one track counts as already held and nothing is
    // created. The outcome goes straight to the caller, and the `take` after it must stay empty,
    // or the page would handle it twice.
    expect(await call("dalmerin:handoff:choose")).toMatchObject({ ok: true, created: false, alreadyHad: 1 });
    expect(await call("dalmerin:handoff:take")).toEqual([]);
  });

  it("makes a video through its dialog, with progress, a card and the folder opened", async () => {
    const request = { mode: "songs", name: "Clips", title: "Night", titles: ["One"] };
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:video:begin", request)).toBeNull();
    shell.dialogs.answerOpen([path.join(root, "videos")]);
    const { token } = (await call("dalmerin:video:begin", request)) as { token: string };
    // The song's position is passed as the text "0" here and as a number in the other video tests.
    // Both are accepted.
    await call("dalmerin:video:addSong", token, "0", await fs.readFile(path.join(files, "a.wav")));
    await call("dalmerin:video:setCard", token, 0, await fs.readFile(path.join(files, "card.png")));
    await call("dalmerin:video:setCover", token, await fs.readFile(path.join(files, "cover.png")));
    // Progress reads 0 until `finish` starts the work. The quitting test relies on this to tell
    // when ffmpeg is running.
    expect(await call("dalmerin:video:progress", token)).toBe(0);
    const made = (await call("dalmerin:video:finish", token)) as { where: string; files: string[] };
    // In "songs" mode each file is named by its number and title, as in "01-One.mp4". The chosen
    // folder gains a subfolder named after the request, "Clips".
    expect(made).toEqual({
      where: path.join(root, "videos", "Clips"),
      files: ["01-One.mp4", "youtube-descriptions.txt"],
    });
    expect(shell.system.opened.at(-1)).toBe(made.where);
    // Cancelling a finished export must do no harm, so this call has only to resolve.
    await call("dalmerin:video:cancel", token);
  }, 60_000);

  it("answers a made video when the file manager cannot show its folder", async () => {
    // Failed as "xdg-open failed (3)" although the video was written.
    const refusing = vi.spyOn(shell.system, "openPath").mockRejectedValue(new Error("xdg-open failed (3)"));
    try {
      shell.dialogs.answerOpen([path.join(root, "unshown")]);
      const request = { mode: "album", name: "Unshown", title: "Night", titles: ["One"] };
      const { token } = (await call("dalmerin:video:begin", request)) as { token: string };
      await call("dalmerin:video:addSong", token, 0, await fs.readFile(path.join(files, "a.wav")));
      await call("dalmerin:video:setCover", token, await fs.readFile(path.join(files, "cover.png")));
      // The video is already written when the folder is opened, so a failure to show it must not
      // reject the call. In "album" mode the single file takes the album title, which gives
      // "Night.mp4".
      await expect(call("dalmerin:video:finish", token)).resolves.toEqual({
        where: path.join(root, "unshown", "Unshown"),
        files: ["Night.mp4", "youtube-description.txt"],
      });
      expect(refusing).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or later tests would meet the refusing `openPath`
      // too.
      refusing.mockRestore();
    }
  }, 60_000);

  it("scans, dresses and makes singles through their dialogs", async () => {
    shell.dialogs.answerOpen([files]);
    const scan = (await call("dalmerin:singles:chooseFolder")) as {
      scanId: string;
      tracks: { id: string }[];
    };
    // Only a.wav and b.mp3 count, not the pictures beside them. The quitting test adds long.wav to
    // this folder, so it has to run after this one.
    expect(scan.tracks).toHaveLength(2);
    expect(shell.dialogs.asked.at(-1)).toMatchObject({ options: { buttonLabel: "Use this folder" } });
    // Opens a second scan while the first stays usable. Both ids are used below, and the dialog
    // starts in the folder chosen before.
    shell.dialogs.answerOpen([path.join(files, "a.wav")]);
    const picked = (await call("dalmerin:singles:chooseFiles")) as { scanId: string };
    expect(shell.dialogs.asked.at(-1)).toMatchObject({
      options: { defaultPath: files, buttonLabel: "Use these songs" },
    });
    shell.dialogs.answerOpen([path.join(files, "cover.png")]);
    expect(await call("dalmerin:singles:pickCover", scan.scanId)).toEqual({
      name: "cover.png",
      width: 400,
      height: 400,
    });
    expect(shell.dialogs.asked.at(-1)).toMatchObject({ options: { buttonLabel: "Use this picture" } });
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:singles:pickVideo", scan.scanId)).toBeNull();
    expect(shell.dialogs.asked.at(-1)).toMatchObject({ options: { buttonLabel: "Use this video" } });
    // No clip.mp4 exists on disk. Picking a video answers with the file's name alone, and this
    // scan is never made into singles.
    shell.dialogs.answerOpen([path.join(files, "clip.mp4")]);
    expect(await call("dalmerin:singles:pickVideo", picked.scanId)).toBe("clip.mp4");
    // The 400x400 cover picked above becomes 3000x3000, and the new size goes into its name.
    expect(await call("dalmerin:singles:enlargeCover", scan.scanId)).toEqual({
      name: "cover-3000x3000.png",
      width: 3000,
      height: 3000,
    });
    shell.dialogs.answerOpen([path.join(root, "singles")]);
    const made = (await call("dalmerin:singles:make", {
      scanId: scan.scanId,
      ids: ["t1"],
      coverCopy: false,
    })) as {
      where: string;
    };
    expect(shell.dialogs.asked.at(-1)).toMatchObject({
      options: { title: "Choose where to put the new folder “your single”" },
    });
    expect(shell.system.opened.at(-1)).toBe(made.where);
    // One of the two songs was asked for, so the total is 1, not 2.
    expect(await call("dalmerin:singles:progress", scan.scanId)).toMatchObject({ done: 1, total: 1 });
    // Closing ends the scan's life, and its id is then refused with the same message as an unknown
    // one.
    await call("dalmerin:singles:close", scan.scanId);
    await expect(call("dalmerin:singles:progress", scan.scanId)).rejects.toThrow("no longer open");
  }, 60_000);

  it("makes a live cover, and answers null when a motion art or video dialog is cancelled", async () => {
    shell.dialogs.answerOpen([path.join(files, "cover.png")]);
    const { coverId } = (await call("dalmerin:releases:chooseCover")) as { coverId: string };
    shell.dialogs.answerOpen([path.join(root, "live")]);
    const made = (await call("dalmerin:liveCover:make", {
      coverId,
      layout: "fill",
      motion: "zoom",
      seconds: 3,
      name: "Blue",
    })) as {
      where: string;
      file: string;
    };
    // The name "Blue" is used twice, for the new folder and as the start of the file name.
    expect(made).toEqual({
      where: path.join(root, "live", "Blue"),
      file: path.join(root, "live", "Blue", "Blue-canvas.mp4"),
    });
    expect(shell.system.opened.at(-1)).toBe(made.file);
    shell.dialogs.answerOpen(null);
    expect(await call("dalmerin:liveCover:makeFromVideo", { layout: "fill" })).toBeNull();
    shell.dialogs.answerOpen(null);
    // The null answer cancels the choice of a folder. The dialog's title still shows the name the
    // new folder would have had.
    expect(
      await call("dalmerin:liveCover:makeApple", { coverId, source: "cover", seconds: 8, name: "Blue" }),
    ).toBeNull();
    expect(shell.dialogs.asked.at(-1)).toMatchObject({
      options: { title: "Choose where to put the new folder “Blue-apple-motion-art”" },
    });
    // The id has the right form but no cover is stored under it, so the error differs from "Bad
    // cover id".
    await expect(
      call("dalmerin:liveCover:make", { coverId: SONG_ID, layout: "fill", motion: "zoom", seconds: 3 }),
    ).rejects.toThrow("That cover picture is not in the library any more.");
  }, 60_000);
});

describe("quitting", () => {
  // Quits the shared shell, so it must stay the last test in the file.
  it("ends a running video before the program quits", async () => {
    // Five minutes of sound keep ffmpeg busy long enough for the quit to arrive while the video is
    // still being made.
    await makeTone(path.join(files, "long.wav"), 300);
    shell.dialogs.answerOpen([path.join(root, "quit")]);
    const { token } = (await call("dalmerin:video:begin", {
      mode: "album",
      name: "Long",
      title: "Long",
      titles: ["Long"],
    })) as {
      token: string;
    };
    await call("dalmerin:video:addSong", token, 0, await fs.readFile(path.join(files, "long.wav")));
    await call("dalmerin:video:setCover", token, await fs.readFile(path.join(files, "cover.png")));
    const making = call("dalmerin:video:finish", token);
    // `making` rejects while `quit` is being awaited, before the `expect` below listens to it.
    // This empty handler keeps Node from reporting an unhandled rejection, and `making` itself
    // still rejects for that later check.
    making.catch(() => {});
    // ffmpeg is making the video once it reports progress.
    await vi.waitUntil(async () => ((await call("dalmerin:video:progress", token)) as number) > 0, {
      timeout: 30_000,
      interval: 50,
    });
    expect(work.busy).toBe(true);
    // The quit has to wait for the running video to end. The tracker is busy before it and idle
    // afterwards, and the pending `finish` call gets an error instead of hanging.
    await shell.app.quit();
    await expect(making).rejects.toThrow("The video maker stopped with an error.");
    expect(work.busy).toBe(false);
  }, 60_000);
});
