// The Mix area's exports at work, for the test that kills them: a loop saves release folders of
// several WAV files and single mixes into `<root>/out`, keeping its open exports on record in
// `<root>`, until the process is killed. Each step says on stdout, as one JSON line, what it
// finished. Run: node --import tsx test/exportWorkload.ts <root>
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ExportsInProgress } from "../host/storage/exportsInProgress";
import { ExportSessions } from "../mix/host/ExportSessions";
import { cleanMixExportRequest } from "../mix/shared/mixExportRequest";
import { wavBytes } from "./libraryWorkload";

export const TRACKS = ["01-One.wav", "02-Two.wav", "03-Three.wav", "04-Four.wav"];
export const RECORD = "mix-exports-in-progress.json";

export type ExportLine =
  | { step: "ready" }
  | { step: "folder"; folder: string }
  | { step: "file"; file: string }
  | { step: "failed"; error: string };

const say = (line: ExportLine) => process.stdout.write(`${JSON.stringify(line)}\n`);

async function run(root: string): Promise<void> {
  const out = path.join(root, "out");
  await mkdir(out, { recursive: true });
  const sessions = new ExportSessions(undefined, new ExportsInProgress(path.join(root, RECORD)));
  say({ step: "ready" });
  for (let n = 1; ; n += 1) {
    try {
      const request = cleanMixExportRequest({
        kind: "folder",
        name: "Night-Drive",
        ext: "wav",
        files: TRACKS,
      });
      const token = await sessions.begin(request, out);
      for (const [i, name] of TRACKS.entries()) await sessions.write(token, name, wavBytes((n + i) % 251));
      say({ step: "folder", folder: await sessions.finish(token) });
      const mix = await sessions.begin(
        cleanMixExportRequest({ kind: "file", name: "mix", ext: "wav" }),
        path.join(out, "mix.wav"),
      );
      await sessions.write(mix, "file", wavBytes(n % 251));
      say({ step: "file", file: await sessions.finish(mix) });
    } catch (error) {
      say({ step: "failed", error: error instanceof Error ? error.message : String(error) });
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2]) {
  void run(process.argv[2]);
}
