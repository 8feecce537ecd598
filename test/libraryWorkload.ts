// A host's library at work, for the tests that kill it: two loops save local songs, save covers,
// export WAV mixes and remove songs in `<root>` until the process is killed. Each step says on
// stdout, as one JSON line, what it is about to do and what it finished, so a test can tell what
// the library answered before the kill. Run: node --import tsx test/libraryWorkload.ts <root>
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { makeTestLibrary } from "./libraryFixture";

export const SONG_BYTES = 200_000;
export const COVER_BYTES = 600_000;
export const WAV_BYTES = 2_000_000;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export type WorkloadLine =
  | { step: "ready" }
  | { step: "saved"; id: string; title: string; bpm: number; bytes: number }
  | { step: "removing"; id: string }
  | { step: "removed"; id: string }
  | { step: "cover"; id: string }
  | { step: "exported"; file: string }
  | { step: "failed"; what: string; error: string };

/** A cover picture: the PNG signature, then one byte value throughout. */
export function coverBytes(fill: number): Uint8Array {
  const bytes = new Uint8Array(COVER_BYTES).fill(fill);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

/** A WAV block of `WAV_BYTES` with its two markers. */
export function wavBytes(fill: number): Uint8Array {
  const bytes = new Uint8Array(WAV_BYTES).fill(fill);
  bytes.set(new TextEncoder().encode("RIFF"), 0);
  bytes.set(new TextEncoder().encode("WAVE"), 8);
  return bytes;
}

const say = (line: WorkloadLine) => process.stdout.write(`${JSON.stringify(line)}\n`);

async function run(root: string): Promise<void> {
  const { library, shell } = makeTestLibrary(root);
  const exports = path.join(root, "exports");
  const saved: string[] = [];
  const pick = () => saved[Math.floor(Math.random() * saved.length)];
  let counter = 0;

  const loop = async (lane: number) => {
    for (;;) {
      counter += 1;
      const n = counter;
      const what = ["save", "cover", "export", "remove"][n % 4];
      try {
        if (what === "save" || saved.length === 0) {
          const title = `Song ${lane}-${n}`;
          const bpm = 60 + (n % 120);
          const audio = new Uint8Array(SONG_BYTES + n).fill(n % 251);
          const song = await library.store.saveLocal({
            title,
            seconds: 30,
            instrumental: false,
            brief: "test",
            plan: { bpm, key: "Am", sections: [{ id: "v1", kind: "verse", bars: 8 }] },
            audio,
          });
          saved.push(song.jobId);
          say({ step: "saved", id: song.jobId, title, bpm, bytes: audio.length });
        } else if (what === "cover") {
          const id = pick();
          await library.store.saveCover(id, coverBytes(n % 251), { hue: n % 360 });
          say({ step: "cover", id });
        } else if (what === "export") {
          const file = path.join(exports, `take-${n}.wav`);
          shell.dialogs.answerSave(file);
          const session = await library.wav.begin(pick(), "mix", null);
          if (session) {
            await library.wav.write(session.token, "mix", wavBytes(n % 251));
            say({ step: "exported", file: await library.wav.finish(session.token) });
          }
        } else {
          const id = saved.splice(Math.floor(Math.random() * saved.length), 1)[0];
          say({ step: "removing", id });
          await library.store.remove(id);
          say({ step: "removed", id });
        }
      } catch (error) {
        say({ step: "failed", what, error: error instanceof Error ? error.message : String(error) });
      }
    }
  };

  await mkdir(exports, { recursive: true });
  say({ step: "ready" });
  await Promise.all([loop(1), loop(2)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2]) {
  void run(process.argv[2]);
}
