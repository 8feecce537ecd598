// Mix exports killed by SIGKILL at random moments while they write release folders and single
// mixes, then started again: each finished folder stays whole, and nothing of an unfinished one
// is left to look finished.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ExportsInProgress } from "../host/storage/exportsInProgress";
import { killedRun as killedChild } from "./killedChild";
import { WAV_BYTES } from "./libraryWorkload";
import { RECORD, TRACKS, type ExportLine } from "./exportWorkload";

const ROUNDS = 8;

const killedRun = (root: string) => killedChild<ExportLine>("test/exportWorkload.ts", root, 150, 700);

/** Yes when every byte from 12 on is one value: a WAV block written whole. */
async function wholeWav(file: string): Promise<boolean> {
  const bytes = await readFile(file);
  return bytes.length === WAV_BYTES && bytes.subarray(12).equals(Buffer.alloc(WAV_BYTES - 12, bytes[12]));
}

describe("Mix exports killed while they write", () => {
  it(`fault: a kill during a release save left a folder with some of its tracks that looked finished (${ROUNDS} kills)`, async () => {
    const root = await mkdtemp(path.join(tmpdir(), "vexmora-killed-exports-"));
    const out = path.join(root, "out");
    try {
      const finished = new Set<string>();
      let cut = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const line of await killedRun(root)) {
          if (line.step === "folder") finished.add(path.basename(line.folder));
          if (line.step === "failed") throw new Error(`an export failed in round ${round}: ${line.error}`);
        }
        for (const entry of await readdir(out, { withFileTypes: true })) {
          if (!entry.isDirectory() || finished.has(entry.name)) continue;
          if ((await readdir(path.join(out, entry.name))).length > 0) cut += 1;
        }
        await new ExportsInProgress(path.join(root, RECORD)).settled();
        const context = `round ${round}`;
        for (const name of await readdir(out)) {
          const entry = path.join(out, name);
          if (name === "mix.wav") {
            expect(await wholeWav(entry), `${context}: mix.wav is whole`).toBe(true);
          } else {
            // A folder is whole, or empty: made just before the kill and not yet written to. One
            // whole but not reported finished was killed between its finish and saying so.
            const names = (await readdir(entry)).sort();
            if (names.length > 0 || finished.has(name)) {
              expect(names, `${context}: ${name} holds some of the files of an unfinished save`).toEqual(
                TRACKS,
              );
              for (const track of TRACKS) expect(await wholeWav(path.join(entry, track)), context).toBe(true);
            }
            if (!finished.has(name)) await rm(entry, { recursive: true });
          }
        }
        expect(await readdir(root), `${context}: the record of open exports is cleared`).toEqual(["out"]);
      }
      // The kills landed among finished saves and in the middle of others.
      expect(finished.size).toBeGreaterThan(0);
      expect(cut).toBeGreaterThan(0);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 120_000);
});
