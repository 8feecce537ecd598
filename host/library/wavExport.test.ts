/*
 * Runs WAV exports as sessions: begin asks a dialog and returns a token with the names it will
 * accept, write stores one WAV under such a name, and finish or cancel closes the token. Dialog
 * answers are queued before the begin call that uses them and are taken in order. The cases check
 * what lands on disk, what a cancel takes back, and that an open session counts as work that
 * delays a restart. File lengths serve as fingerprints that tell which write a file came from.
 */
import * as fs from "node:fs/promises";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { fillingDisk, makeTestLibrary, songRecord, writeSongs } from "../../test/libraryFixture";
import { HostWorkTracker } from "../hostWork";
import type { FileOps } from "./fileOps";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-wav-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Only the two markers of a WAV header are filled in, "RIFF" at byte 0 and "WAVE" at byte 8; the
 * rest stays zero. The default of 45 is the shortest length these tests see accepted, as 44 bytes
 * are refused below. Other sizes let a test recognise a file by its length.
 */
function wav(size = 45): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode("RIFF"), 0);
  bytes.set(new TextEncoder().encode("WAVE"), 8);
  return bytes;
}

const plan = { bpm: 120, key: "Am" } as never;

describe("WAV exports", () => {
  it("a mix typed without an extension gets .wav, and never replaces a file the dialog did not name", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord({ title: "Tide!", plan });
    await writeSongs(library.store, [song]);
    await writeFile(path.join(root, "Tide.wav"), "an older export");
    // The dialog could only ask about replacing the name that was typed, "Tide", not the
    // "Tide.wav" it turns into. As that file exists, the export moves on to "Tide (2).wav".
    // "Fresh" has no such clash and only gains its extension.
    shell.dialogs.answerSave(path.join(root, "Tide"));
    shell.dialogs.answerSave(path.join(root, "Fresh"));
    const taken = await library.wav.begin(song.jobId, "mix", null);
    expect(taken?.names).toEqual(["mix"]);
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: {
        defaultPath: "Tide (120 BPM, Am).wav",
        filters: [{ name: "WAV audio", extensions: ["wav"] }],
      },
    });
    await library.wav.write(taken!.token, "mix", wav());
    expect(await library.wav.finish(taken!.token)).toBe(path.join(root, "Tide (2).wav"));
    expect(await readFile(path.join(root, "Tide.wav"), "utf8")).toBe("an older export");
    const fresh = await library.wav.begin(song.jobId, "mix", null);
    expect(await library.wav.finish(fresh!.token)).toBe(path.join(root, "Fresh.wav"));
    expect(shell.system.shown).toEqual([path.join(root, "Tide (2).wav"), path.join(root, "Fresh.wav")]);
  });

  it("names each stem with the title, its label and the tempo tag; equal labels get their own files", async () => {
    const { library, shell } = makeTestLibrary(root);
    // The labels come out as vocals, drums and vocals: folder order numbers like "01_" and the
    // extension are dropped. The second vocals therefore needs a number, which goes after the
    // label and before the tempo tag.
    const stems = ["vocals.mp3", "01_drums.wav", "vocals.wav"];
    const song = songRecord({ title: "Tide", plan, stems: { variation: "six", files: stems } });
    await writeSongs(library.store, [song]);
    const chosen = path.join(root, "out");
    await mkdir(chosen);
    shell.dialogs.answerOpen([chosen]);
    const session = await library.wav.begin(song.jobId, "stems", null);
    expect(session?.names).toEqual(stems);
    expect(shell.dialogs.asked[0]).toMatchObject({
      options: { title: "Choose a folder for the WAV stems", createFolders: true },
    });
    // Lengths 45, 46 and 47 mark the three stems. The extra write of vocals.mp3 then replaces its
    // own file, so 100 must show up there while the numbered file keeps 47, the length of
    // vocals.wav.
    for (const [index, name] of stems.entries())
      await library.wav.write(session!.token, name, wav(45 + index));
    await library.wav.write(session!.token, "vocals.mp3", wav(100));
    const folder = await library.wav.finish(session!.token);
    expect(folder).toBe(path.join(chosen, "Tide - stems (WAV)"));
    expect((await readdir(folder)).sort()).toEqual([
      "Tide - drums (120 BPM, Am).wav",
      "Tide - vocals (120 BPM, Am).wav",
      "Tide - vocals (2) (120 BPM, Am).wav",
    ]);
    expect((await readFile(path.join(folder, "Tide - vocals (120 BPM, Am).wav"))).length).toBe(100);
    expect((await readFile(path.join(folder, "Tide - vocals (2) (120 BPM, Am).wav"))).length).toBe(47);
  });

  it("refuses what the session did not agree to, bytes that are not WAV, and writes after finish", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord({ stems: { variation: "two", files: ["vocals.mp3"] } });
    await writeSongs(library.store, [song]);
    shell.dialogs.answerOpen([root]);
    const session = (await library.wav.begin(song.jobId, "stems", null))!;
    await expect(library.wav.write(session.token, "drums.mp3", wav())).rejects.toThrow(
      "That export is not open",
    );
    await expect(library.wav.write("another-token", "vocals.mp3", wav())).rejects.toThrow(
      "That export is not open",
    );
    await expect(library.wav.write(session.token, "vocals.mp3", wav(44))).rejects.toThrow(
      "That is not a usable WAV file",
    );
    // The refused writes did not close the session: it can still be finished, here with nothing
    // written. Only after this does its token stop working.
    await library.wav.finish(session.token);
    await expect(library.wav.write(session.token, "vocals.mp3", wav())).rejects.toThrow(
      "That export is not open",
    );
    await expect(library.wav.finish(session.token)).rejects.toThrow("That export is not open");
  });

  it.each([
    ["an unknown kind", () => songRecord(), "video", "Bad export type"],
    ["stems of a song without them", () => songRecord(), "stems", "This song has no stems yet"],
  ])("refuses %s before any dialog", async (_case, make, kind, message) => {
    const { library, shell } = makeTestLibrary(root);
    const song = make();
    await writeSongs(library.store, [song]);
    // No dialog answer is queued, because these checks have to fail before the user is asked for a
    // place to save.
    await expect(library.wav.begin(song.jobId, kind, null)).rejects.toThrow(message);
    await expect(library.wav.begin("00000000-0000-4000-8000-000000000000", "mix", null)).rejects.toThrow(
      "Song not found",
    );
    expect(shell.dialogs.asked).toEqual([]);
  });

  it("a cancelled dialog opens no session", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord();
    await writeSongs(library.store, [song]);
    shell.dialogs.answerSave(null);
    expect(await library.wav.begin(song.jobId, "mix", null)).toBeNull();
  });

  it("an open session holds an update restart until it is finished", async () => {
    const work = new HostWorkTracker();
    const { library, shell } = makeTestLibrary(root, { work });
    const song = songRecord();
    await writeSongs(library.store, [song]);
    shell.dialogs.answerSave(null);
    await library.wav.begin(song.jobId, "mix", null);
    expect(work.busy).toBe(false);
    shell.dialogs.answerSave(path.join(root, "a.wav"));
    shell.dialogs.answerSave(path.join(root, "b.wav"));
    const first = await library.wav.begin(song.jobId, "mix", null);
    const second = await library.wav.begin(song.jobId, "mix", null);
    let idle = false;
    // Not awaited, since it can resolve only after both sessions have ended; the flag records
    // whether it did so too early.
    void work.whenIdle().then(() => (idle = true));
    await library.wav.finish(first!.token);
    // Finishing the same token twice must not release a second hold. If it did, the tracker would
    // count down for both sessions and report idle while the second one is still open.
    await expect(library.wav.finish(first!.token)).rejects.toThrow("That export is not open");
    // Gives a wrongly resolved whenIdle a turn to run its callback, so that idle would be seen as
    // true in the next check.
    await Promise.resolve();
    expect([work.busy, idle]).toEqual([true, false]);
    await library.wav.finish(second!.token);
    await work.whenIdle();
    expect(work.busy).toBe(false);
  });

  it("a write that fails on a full disk leaves the file written before whole", async () => {
    const disk = fillingDisk();
    const { library, shell } = makeTestLibrary(root, { files: disk.files });
    const song = songRecord();
    await writeSongs(library.store, [song]);
    shell.dialogs.answerSave(path.join(root, "out", "Take.wav"));
    await mkdir(path.join(root, "out"));
    const session = (await library.wav.begin(song.jobId, "mix", null))!;
    await library.wav.write(session.token, "mix", wav(100));
    disk.full = true;
    // The failed write must leave the 100 bytes written before and no partial file beside them. It
    // also leaves the session open, so the same token can write again once there is room, and the
    // file then grows to 300.
    await expect(library.wav.write(session.token, "mix", wav(300))).rejects.toThrow("ENOSPC");
    expect((await readFile(path.join(root, "out", "Take.wav"))).length).toBe(100);
    expect(await readdir(path.join(root, "out"))).toEqual(["Take.wav"]);
    disk.full = false;
    await library.wav.write(session.token, "mix", wav(300));
    expect((await readFile(path.join(root, "out", "Take.wav"))).length).toBe(300);
  });

  it("a stems export given up part-way closes unseen and leaves neither its stems nor its folder", async () => {
    const { library, shell } = makeTestLibrary(root);
    const stems = ["vocals.mp3", "drums.mp3", "bass.mp3"];
    const song = songRecord({ title: "Tide", stems: { variation: "six", files: stems } });
    await writeSongs(library.store, [song]);
    shell.dialogs.answerOpen([root]);
    const session = (await library.wav.begin(song.jobId, "stems", null))!;
    await library.wav.write(session.token, "vocals.mp3", wav());
    await library.wav.write(session.token, "drums.mp3", wav());
    // Two of three stems are on disk at this point. Cancel removes them and the folder the session
    // made, shows nothing to the user, and closes the token, so a second cancel is refused like a
    // late write.
    await library.wav.cancel(session.token);
    expect(await readdir(root)).not.toContain("Tide - stems (WAV)");
    expect(shell.system.shown).toEqual([]);
    await expect(library.wav.write(session.token, "bass.mp3", wav())).rejects.toThrow(
      "That export is not open",
    );
    await expect(library.wav.cancel(session.token)).rejects.toThrow("That export is not open");
  });

  it("giving up keeps a stems folder that was there before, and what else it held", async () => {
    const { library, shell } = makeTestLibrary(root);
    const song = songRecord({ title: "Tide", stems: { variation: "two", files: ["vocals.mp3"] } });
    await writeSongs(library.store, [song]);
    const folder = path.join(root, "Tide - stems (WAV)");
    await mkdir(folder);
    await writeFile(path.join(folder, "notes.txt"), "mine");
    shell.dialogs.answerOpen([root]);
    const session = (await library.wav.begin(song.jobId, "stems", null))!;
    await library.wav.write(session.token, "vocals.mp3", wav());
    // The folder was there before begin, so cancel takes out only the stem this session wrote and
    // leaves notes.txt alone.
    await library.wav.cancel(session.token);
    expect(await readdir(folder)).toEqual(["notes.txt"]);
  });

  it("a mix given up before its file was written releases the update restart it held", async () => {
    const work = new HostWorkTracker();
    const { library, shell } = makeTestLibrary(root, { work });
    const song = songRecord();
    await writeSongs(library.store, [song]);
    shell.dialogs.answerSave(path.join(root, "Take.wav"));
    const session = (await library.wav.begin(song.jobId, "mix", null))!;
    // The hold starts with begin, not with the first write, so cancel has to release it even when
    // there is no file to remove.
    expect(work.busy).toBe(true);
    await library.wav.cancel(session.token);
    expect(work.busy).toBe(false);
    expect(await readdir(root)).not.toContain("Take.wav");
  });

  it("a stem name with ../ parts in the song's record wrote outside the picked folder: it lands inside", async () => {
    const { library, shell } = makeTestLibrary(root);
    // The write call still uses the name exactly as recorded, since that is what the session
    // agreed to; only the file name is built from the last path part. Three steps up from
    // "deep/er/out/Tide - stems (WAV)" would reach "deep", which is why the listings of "deep" and
    // "er" are checked as well.
    const stems = ["../../../escaped.mp3"];
    const song = songRecord({ title: "Tide", stems: { variation: "two", files: stems } });
    await writeSongs(library.store, [song]);
    const chosen = path.join(root, "deep", "er", "out");
    await mkdir(chosen, { recursive: true });
    shell.dialogs.answerOpen([chosen]);
    const session = (await library.wav.begin(song.jobId, "stems", null))!;
    await library.wav.write(session.token, stems[0], wav());
    const folder = await library.wav.finish(session.token);
    expect(await readdir(folder)).toEqual(["Tide - escaped.wav"]);
    expect(await readdir(path.join(root, "deep"))).toEqual(["er"]);
    expect(await readdir(path.join(root, "deep", "er"))).toEqual(["out"]);
  });

  describe("a stems export into the folder an earlier one made", () => {
    // Leaves a finished export holding a 60-byte vocals file, and a second session open on the
    // same folder with nothing written yet. Drums has no earlier file, so the two stems cover both
    // replacing and adding. Two answers are queued because each begin asks for the folder again.
    async function earlierExport() {
      const made = makeTestLibrary(root);
      const song = songRecord({
        title: "Tide",
        stems: { variation: "six", files: ["vocals.mp3", "drums.mp3"] },
      });
      await writeSongs(made.library.store, [song]);
      made.shell.dialogs.answerOpen([root]);
      made.shell.dialogs.answerOpen([root]);
      const first = (await made.library.wav.begin(song.jobId, "stems", null))!;
      await made.library.wav.write(first.token, "vocals.mp3", wav(60));
      const folder = await made.library.wav.finish(first.token);
      const second = (await made.library.wav.begin(song.jobId, "stems", null))!;
      return { ...made, folder, second };
    }

    it("given up part-way, deleted the earlier export's file it had replaced: the earlier file comes back", async () => {
      const { library, folder, second } = await earlierExport();
      // Writing vocals twice checks that the file brought back is the one from before the session:
      // 60 bytes, not the 90 of this session's first write. Drums had nothing to bring back, so it
      // is simply removed.
      await library.wav.write(second.token, "vocals.mp3", wav(90));
      await library.wav.write(second.token, "vocals.mp3", wav(95));
      await library.wav.write(second.token, "drums.mp3", wav(70));
      await library.wav.cancel(second.token);
      expect(await readdir(folder)).toEqual(["Tide - vocals.wav"]);
      expect((await readFile(path.join(folder, "Tide - vocals.wav"))).length).toBe(60);
    });

    it("finished, keeps only the new files and no copies of the earlier ones", async () => {
      const { library, folder, second } = await earlierExport();
      await library.wav.write(second.token, "vocals.mp3", wav(90));
      await library.wav.write(second.token, "drums.mp3", wav(70));
      await library.wav.finish(second.token);
      // The exact listing matters: a saved copy of the earlier vocals left in the folder would
      // appear here as a third file.
      expect((await readdir(folder)).sort()).toEqual(["Tide - drums.wav", "Tide - vocals.wav"]);
      expect((await readFile(path.join(folder, "Tide - vocals.wav"))).length).toBe(90);
    });
  });

  it("a cancel while a write still ran let that write land afterwards, a half set looking finished: it is waited for and removed", async () => {
    // The Promise constructor runs its callback at once, so release and started hold the real
    // resolvers before anything uses them; the empty functions only give them a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const writing = new Promise<void>((resolve) => (started = resolve));
    const files = {
      ...fs,
      writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
        if ((args[0] as string).includes("drums")) {
          started();
          await held;
        }
        return fs.writeFile(...args);
      },
    } as FileOps;
    const { library, shell } = makeTestLibrary(root, { files });
    const song = songRecord({
      title: "Tide",
      stems: { variation: "six", files: ["vocals.mp3", "drums.mp3"] },
    });
    await writeSongs(library.store, [song]);
    shell.dialogs.answerOpen([root]);
    const session = (await library.wav.begin(song.jobId, "stems", null))!;
    await library.wav.write(session.token, "vocals.mp3", wav());
    const late = library.wav.write(session.token, "drums.mp3", wav());
    // Waits until the drums write is really inside writeFile. Without this, cancel could run
    // before the write had begun, and the overlap would go untested.
    await writing;
    let cancelled = false;
    const cancelling = library.wav.cancel(session.token).then(() => (cancelled = true));
    // Gives a cancel that does not wait for the running write enough time to finish, so the check
    // after it would catch that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cancelled).toBe(false);
    release();
    // Whether the late write itself succeeds or fails is left open, so allSettled accepts both.
    // What counts is that cancel ended after it and the folder is gone.
    await Promise.allSettled([late, cancelling]);
    expect(cancelled).toBe(true);
    expect(await readdir(root)).not.toContain("Tide - stems (WAV)");
    await expect(library.wav.write(session.token, "drums.mp3", wav())).rejects.toThrow(
      "That export is not open",
    );
  });
});
