// The song library's send of an album to Mix, read back by the Mix area's hand-off import: the
// folder one side writes is the folder the other side takes.
import { systemClock } from "../host/shell/clock";
import * as fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ArrangeFiles } from "../mix/host/ArrangeFiles";
import { HandoffImporter } from "../mix/host/HandoffImporter";
import { ReleaseFiles } from "../mix/host/ReleaseFiles";
import type { HandoffOutcome } from "../mix/shared/mixHandoff";
import { makeTone } from "./ffmpegMedia";
import { makeTestLibrary, songRecord, writeSongs, writeStems } from "./libraryFixture";

const ALBUM_ID = "aaaaaaaa-1111-4111-8111-111111111111";
/**
 * Every path in the test hangs off this folder, so the single recursive remove in afterAll clears
 * the library, the sent folder and the Mix library together.
 */
let root: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "handoff-round-"));
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe("an album sent from the song library", () => {
  it("becomes a release whose songs and stems are in the Mix library", async () => {
    const { library, shell } = makeTestLibrary(path.join(root, "suite"));
    const tone = path.join(root, "tone.mp3");
    await makeTone(tone, 1);
    const audio = new Uint8Array(await fs.readFile(tone));
    const album = (trackNo: number) => ({ albumId: ALBUM_ID, title: "Night Songs", trackNo });
    // The track 2 song is made first and also written first below, so a release that merely kept
    // the write order would read Second, First and fail the title check.
    const second = songRecord({ title: "Second", album: album(2) }, 1);
    const first = songRecord(
      {
        title: "First",
        album: album(1),
        stems: { variation: "two", files: ["instrumental.mp3", "vocals.mp3"] },
      },
      2,
    );
    await writeSongs(library.store, [second, first], audio);
    await writeStems(library.store, first.jobId, { "instrumental.mp3": audio, "vocals.mp3": audio });

    const mixLibrary = path.join(root, "mix-library");
    // Both file stores and the importer resolve to the same mix-library folder, so the checks at
    // the end read what the import wrote there.
    const arrange = new ArrangeFiles(() => mixLibrary);
    const releases = new ReleaseFiles(() => mixLibrary);
    const importer = new HandoffImporter(arrange, releases, () => path.join(mixLibrary, "handoffs.json"), {
      platform: process.platform,
      clock: systemClock,
    });
    let outcome: HandoffOutcome | null = null;
    await fs.mkdir(path.join(root, "sent"));
    // The answer is queued before the export starts, and the folder it names already exists by
    // then.
    shell.dialogs.answerOpen([path.join(root, "sent")]);
    // The callback runs the import on the folder the export hands over, and its returned ok is
    // what the export reports as opened.
    const sent = await library.mixHandoff.exportAlbumToMix(ALBUM_ID, null, "all", async (folder) => {
      outcome = await importer.run(folder);
      return outcome.ok;
    });
    expect(sent).toMatchObject({ tracks: 2, withStems: 1, opened: true });

    // The variable is assigned only inside the callback, so TypeScript still narrows it to null
    // here; the cast restores the full type.
    const done = outcome as HandoffOutcome | null;
    if (!done?.ok) throw new Error(done ? done.problem : "no outcome");
    expect(done).toMatchObject({
      created: true,
      added: 2,
      alreadyHad: 0,
      skipped: [],
      releaseTitle: "Night Songs",
    });
    const release = await releases.read(done.releaseId);
    expect(release.tracks.map((t) => t.title)).toEqual(["First", "Second"]);
    // Two songs plus the two stems of First make four entries, sorted so that listing order does
    // not matter.
    expect((await arrange.listAudio()).map((a) => a.name).sort()).toEqual([
      "First",
      "First - instrumental",
      "First - vocals",
      "Second",
    ]);
  }, 30_000);
});
