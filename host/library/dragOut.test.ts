/*
 * Tests the drag copies at two levels: first through a library on a temporary folder, then through
 * a started host and its message channels. The library cases look at the files written, their
 * names and the bytes behind the tag. The channel case follows one song through the order the
 * feature depends on: old copies cleared at start, a copy prepared, and only then a drag started.
 * Each refused step is checked before the accepted one, so a drag that began too early would show
 * up.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestLibrary, songRecord, writeSongs, writeStems } from "../../test/libraryFixture";
import { startTestHost } from "../../test/testHost";
import { TestShell } from "../shell/testShell";
import { existingId3Length } from "./aiTag";
import { hostParts } from "../hostParts";
import { dragIcon } from "../dragIcon";

let root: string;
// Vitest runs the returned function after each test, so the folder is removed even when a test
// fails.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-drag-"));
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Bytes with no leading tag give a length of 0 and come back whole.
 */
const afterTag = async (file: string) => {
  const bytes = new Uint8Array(await readFile(file));
  return new TextDecoder().decode(bytes.subarray(existingId3Length(bytes)));
};

describe("drag copies", () => {
  it("gives two songs of one title their own files, each tagged with its own audio", async () => {
    const { library } = makeTestLibrary(root);
    const [a, b] = [songRecord({ title: "Echo" }), songRecord({ title: "Echo" }, 1)];
    await writeSongs(library.store, [a, b]);
    // The id is prepared in upper case and looked up as stored, and the other way round for the
    // second song, so both paths must fold case to the same key.
    expect(await library.drag.prepare(a.jobId.toUpperCase())).toBe(true);
    expect(await library.drag.prepare(b.jobId)).toBe(true);
    const [first, second] = [library.drag.path(a.jobId), library.drag.path(b.jobId.toUpperCase())];
    expect(path.basename(first!)).toBe("Echo.mp3");
    expect(path.basename(second!)).toBe("Echo.mp3");
    // The names are equal, so only the subfolder, taken from a hash of id and stem, keeps the two
    // copies apart.
    expect(first).not.toBe(second);
    expect(await afterTag(first!)).toBe(`audio of ${a.jobId}`);
    expect(await afterTag(second!)).toBe(`audio of ${b.jobId}`);
    // Nothing half-written is left next to a copy.
    expect(await readdir(path.dirname(first!))).toEqual(["Echo.mp3"]);
  });

  it("names a stem by its label and the tempo tag; only MP3 stems are tagged", async () => {
    const { library } = makeTestLibrary(root);
    const song = songRecord({
      title: "Echo",
      plan: { bpm: 98, key: "F#m" } as never,
      stems: { variation: "two", files: ["01_lead-vocals.mp3", "band.wav"] },
    });
    await writeSongs(library.store, [song]);
    await writeStems(library.store, song.jobId, { "01_lead-vocals.mp3": "sung", "band.wav": "RIFF band" });
    await library.drag.prepare(song.jobId, "01_lead-vocals.mp3");
    await library.drag.prepare(song.jobId, "band.wav");
    const vocals = library.drag.path(song.jobId, "01_lead-vocals.mp3")!;
    // The leading "01_" and the extension go and the hyphen becomes a space, which leaves "lead
    // vocals"; the plan's tempo and key follow in brackets.
    expect(path.basename(vocals)).toBe("Echo - lead vocals (98 BPM, F#m).mp3");
    expect(await afterTag(vocals)).toBe("sung");
    const band = library.drag.path(song.jobId, "band.wav")!;
    expect(path.basename(band)).toBe("Echo - band (98 BPM, F#m).wav");
    // Read without `afterTag`, so a tag put in front of the WAV bytes would fail here.
    expect(await readFile(band, "utf8")).toBe("RIFF band");
    // The name must match the record's list exactly, even where the disk itself ignores case.
    await expect(library.drag.prepare(song.jobId, "Band.wav")).rejects.toThrow("Stem not found");
    // An unknown song answers false, whereas an unknown stem of a known song throws.
    expect(await library.drag.prepare("00000000-0000-4000-8000-000000000000")).toBe(false);
    // Only stems of this song were prepared, and the whole song has a key of its own.
    expect(library.drag.path(song.jobId)).toBeNull();
  });
});

describe("drag-out channels", () => {
  it("clears the drag folder at start, prepares through the gate and drags only a prepared copy", async () => {
    const shell = new TestShell({ root });
    const userData = path.join(shell.system.folder("appData"), "Vexmora Razav");
    // The stale copy has to exist before the host starts, because the clearing belongs to
    // start-up.
    await mkdir(path.join(userData, "drag", "old"), { recursive: true });
    await writeFile(path.join(userData, "drag", "old", "stale.mp3"), "stale");
    const host = await startTestHost(shell, hostParts());
    const main = host.mainWindow();
    const song = songRecord({ title: "Echo" });
    await mkdir(path.join(host.userData, "songs"), { recursive: true });
    await writeFile(path.join(path.join(host.userData, "songs"), "index.json"), JSON.stringify([song]));
    await writeFile(path.join(path.join(host.userData, "songs"), `${song.jobId}.mp3`), "audio");
    // The clearing runs in the background; a preparation waits for it.
    await vi.waitFor(() => expect(readdir(path.join(userData, "drag"))).rejects.toThrow());

    // Nothing is prepared yet, so the message must have no effect.
    shell.send("vexmora:drag:start", [song.jobId], shell.sender(main));
    expect(shell.windows.drags).toEqual([]);
    // A sender built with `false` is refused. An invoke reports that as a rejection, but a send
    // has no answer, so further down only the empty list of drags shows it.
    await expect(
      shell.invoke("vexmora:drag:prepare", [song.jobId, ""], shell.sender(main, false)),
    ).rejects.toThrow("Not allowed");
    await expect(shell.invoke("vexmora:drag:prepare", [song.jobId, ""], shell.sender(main))).resolves.toBe(
      true,
    );
    // The copy exists by now, so the sender alone is the reason no drag starts.
    shell.send("vexmora:drag:start", [song.jobId, ""], shell.sender(main, false));
    expect(shell.windows.drags).toEqual([]);
    // The stem is left out here but was "" when preparing; both stand for the whole song and give
    // the same key.
    shell.send("vexmora:drag:start", [song.jobId], shell.sender(main));
    expect(shell.windows.drags).toHaveLength(1);
    expect(path.basename(shell.windows.drags[0].file)).toBe("Echo.mp3");
    expect(shell.windows.drags[0].icon).toEqual(
      dragIcon(path.join(shell.app.appFolder, "build", "icon.png")),
    );
  });
});
