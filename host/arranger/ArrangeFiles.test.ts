/*
 * Runs the arranger's store against real temporary folders, with only the song library faked. One
 * group follows arrangements through saving, listing, opening and removal, including damaged,
 * oversized and overlapping cases. The other imports audio files, reads them back through the
 * registry and checks references. Both look at the folders directly as well, since leftover files
 * and a needlessly written registry would not show in the store's answers.
 */
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { expectListedOpen, writeCaseNamedFiles } from "../../test/fixtures/caseNamedArrangements";
import { ArrangeFiles, NOT_FOUND } from "./ArrangeFiles";

let root: string;
let songFolder: string;
/**
 * Holds the songs and stems the fake library has, keyed in the same form as the references, such
 * as "song:" and the job id. It is shared by the tests, so it has to be cleared before each one.
 */
const present = new Set<string>();

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-arranger-"));
  // Only the path is set; the folder does not exist until the store creates it.
  songFolder = path.join(root, "songs");
  present.clear();
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rm(root, { recursive: true, force: true });
});

const store = () =>
  new ArrangeFiles({
    // A function and not a fixed path, since the store asks for the folder at every call.
    folder: () => songFolder,
    hasStem: (jobId, file) => Promise.resolve(present.has(`stem:${jobId}/${file}`)),
    hasSong: (jobId) => Promise.resolve(present.has(`song:${jobId}`)),
  });

/**
 * Saving does not ask the library about references, so a random song id will do as the default.
 */
const arrangement = (name: string, refs: string[] = [`song:${randomUUID()}`]) => ({
  version: 1,
  name,
  tracks: refs.map((ref) => ({ ref, clips: [{ lengthSec: 4 }] })),
});

describe("arrangements", () => {
  it("saves under a new id when given none or a malformed one, reads, lists newest first and removes", async () => {
    const files = store();
    // "abc" is not a valid id, so a new one is made and the save does not fail.
    const first = await files.save("abc", arrangement("First"));
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    // Saved times have millisecond precision; without the pause both saves could carry the same
    // time and newest first would mean nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The upper-case id comes back in lower case and names the file that way, so either spelling
    // reaches the same arrangement.
    const given = randomUUID().toUpperCase();
    const second = await files.save(given, arrangement("Second"));
    expect(second).toMatchObject({ id: given.toLowerCase(), name: "Second", tracks: 1 });
    expect((await files.list()).map((item) => item.name)).toEqual(["Second", "First"]);
    expect(await files.read(given)).toMatchObject({ id: given.toLowerCase(), name: "Second", version: 1 });
    const text = await readFile(path.join(songFolder, "arrangements", `${given.toLowerCase()}.json`), "utf8");
    // The stored file is indented by two spaces, with the id on a line of its own.
    expect(text).toContain('\n  "id"');
    await files.remove(given);
    // Removing an arrangement that is already gone must resolve quietly.
    await files.remove(given);
    expect((await files.list()).map((item) => item.name)).toEqual(["First"]);
    // Listing the folder itself also shows that no temporary file stays behind.
    expect(await readdir(path.join(songFolder, "arrangements"))).toEqual([`${first.id}.json`]);
  });

  it("skips damaged files in the list and says what is wrong when one is opened", async () => {
    const files = store();
    await files.save(null, arrangement("Good"));
    const folder = path.join(songFolder, "arrangements");
    // Both files get valid ids, so what goes wrong with them comes from their content and not from
    // their names.
    const [broken, newer] = [randomUUID(), randomUUID()];
    await writeFile(path.join(folder, `${broken}.json`), "{ not json");
    await writeFile(
      path.join(folder, `${newer}.json`),
      JSON.stringify({ ...arrangement("New"), version: 2 }),
    );
    // This name is not an id, so the file must stay out of the list.
    await writeFile(path.join(folder, "notes.json"), "[]");
    expect((await files.list()).map((item) => item.name)).toEqual(["Good"]);
    await expect(files.read(broken)).rejects.toThrow(
      "That arrangement file is damaged and cannot be opened.",
    );
    await expect(files.read(newer)).rejects.toThrow("newer version of Vexmora");
    await expect(files.read(randomUUID())).rejects.toThrow("That arrangement was not found.");
    // The id is rejected before it can become part of a path.
    await expect(files.read("../index")).rejects.toThrow("Bad arrangement id");
    await expect(files.save(null, { version: 1 })).rejects.toThrow("That arrangement has no tracks list.");
  });

  it("arrangements named in upper case, or ending .JSON, were left out of the list; they are listed lower-case, open, save in place and go on removal", async () => {
    // These files bypass save, which would normally stamp the time, so savedAt is supplied by
    // hand.
    await writeCaseNamedFiles(path.join(songFolder, "arrangements"), (name) =>
      JSON.stringify({ ...arrangement(name), savedAt: "2026-01-01T00:00:00.000Z" }),
    );
    await expectListedOpen(store(), (name) => arrangement(name));
  });

  it("overlapping saves of one arrangement shared one temporary file, so all but one failed", async () => {
    const files = store();
    const id = randomUUID();
    const names = Array.from({ length: 12 }, (_, i) => `Take ${i}`);
    await Promise.all(names.map((name) => files.save(id, arrangement(name))));
    // Any of the twelve saves may finish last, so only membership is checked. What matters is that
    // none rejects and one whole file remains.
    expect(names).toContain((await files.read(id)).name);
    expect(await readdir(path.join(songFolder, "arrangements"))).toEqual([`${id}.json`]);
  });

  it("refuses an arrangement over 4 MiB", async () => {
    const files = store();
    const label = "x".repeat(80);
    // 64 tracks of 500 clips make 32,000 clips, each id padded to 40 characters, which takes the
    // text over the limit.
    const clips = Array.from({ length: 500 }, (_, i) => ({ id: `clip-${i}`.padEnd(40, "x"), lengthSec: 1 }));
    const tracks = Array.from({ length: 64 }, () => ({ ref: `song:${randomUUID()}`, label, clips }));
    await expect(files.save(null, { version: 1, name: "Huge", tracks })).rejects.toThrow(
      "This arrangement is too large to save.",
    );
    // The refusal comes without leaving a partial arrangement behind.
    expect(await files.list()).toEqual([]);
  });
});

describe("imported audio", () => {
  it("skips a 99-byte WAV, a text file and a 301 MiB FLAC, leaving the registry unchanged", async () => {
    const files = store();
    const source = path.join(root, "in");
    await mkdir(source);
    await writeFile(path.join(source, "short.wav"), new Uint8Array(99));
    await writeFile(path.join(source, "notes.txt"), "x".repeat(500));
    await writeFile(path.join(source, "huge.flac"), "");
    // Extending an empty file gives it the size without the test having to write 301 MiB of data.
    await truncate(path.join(source, "huge.flac"), 301 * 1024 * 1024);
    const result = await files.importFiles(
      ["short.wav", "notes.txt", "huge.flac", "missing.mp3"].map((name) => path.join(source, name)),
    );
    expect(result).toEqual({ added: [], skipped: ["short.wav", "notes.txt", "huge.flac", "missing.mp3"] });
    // With nothing added, the registry is not even created, so reading it fails.
    await expect(readFile(path.join(songFolder, "imported", "index.json"))).rejects.toThrow();
  });

  it("skipped a file named only .wav, or would have labelled it .wav, not Audio", async () => {
    const files = store();
    // Cutting at the last dot leaves an empty name, which becomes "Audio". The extension must
    // still be recognised, although Node's own extname returns nothing for such a name.
    const source = path.join(root, ".wav");
    await writeFile(source, new Uint8Array(500).fill(3));
    const { added } = await files.importFiles([source]);
    expect(added.map((item) => item.name)).toEqual(["Audio"]);
  });

  it("copies usable files under new ids, registers them and reads them back", async () => {
    const files = store();
    // The control character becomes a space beside the existing one, hence two spaces in the name.
    // Only the last extension is cut, so ".final" stays, and "WAV" is stored as "wav".
    const source = path.join(root, "Take\u0001 One.final.WAV");
    await writeFile(source, new Uint8Array(500).fill(3));
    const { added } = await files.importFiles([source]);
    expect(added).toEqual([
      { audioId: expect.stringMatching(/^[0-9a-f-]{36}$/) as string, name: "Take  One.final", bytes: 500 },
    ]);
    const { audioId } = added[0];
    expect(await files.importedPath(audioId.toUpperCase())).toBe(
      path.join(songFolder, "imported", `${audioId}.wav`),
    );
    expect(await files.readAudio(audioId)).toEqual(new Uint8Array(500).fill(3));
    const registry = JSON.parse(
      await readFile(path.join(songFolder, "imported", "index.json"), "utf8"),
    ) as Record<string, unknown>;
    expect(registry[audioId]).toMatchObject({ name: "Take  One.final", ext: "wav", bytes: 500 });
    // A well-formed id that is not registered reads as not found, while a malformed one is refused
    // as a bad id.
    await expect(files.readAudio(randomUUID())).rejects.toThrow(NOT_FOUND);
    await expect(files.readAudio("nope")).rejects.toThrow("Bad audio id");
    // The registry entry survives this deletion, so the error shows that the file itself is
    // checked as well.
    await rm(path.join(songFolder, "imported", `${audioId}.wav`));
    await expect(files.readAudio(audioId)).rejects.toThrow(NOT_FOUND);
  });

  it("checks only the first 200 references and reports each one that cannot be found", async () => {
    const files = store();
    const [kept, deleted] = [randomUUID(), randomUUID()];
    present.add(`song:${kept}`);
    present.add(`stem:${kept}/vocals.mp3`);
    const refs = [
      `song:${kept}`,
      `song:${deleted}`,
      `stem:${kept}/vocals.mp3`,
      `stem:${kept}/drums.mp3`,
      `import:${randomUUID()}`,
      "junk",
    ];
    // Missing references come back unchanged and in the order given. The import is missing because
    // its id was never registered, and "junk" because it does not parse.
    expect(await files.check(refs)).toEqual([`song:${deleted}`, `stem:${kept}/drums.mp3`, refs[4], "junk"]);
    // The 50 bad references start at position 201, past the limit, so they are not reported.
    const many = Array.from({ length: 250 }, (_, i) => (i < 200 ? `song:${kept}` : "junk"));
    expect(await files.check(many)).toEqual([]);
  });
});
