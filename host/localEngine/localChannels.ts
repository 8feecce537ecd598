/** The local engine's bridge channels and its part in start-up. */
import { VEXMORA } from "../../shared/bridge/channels";
import path from "node:path";
import type { LocalDraftRequest } from "../../shared/studio/localDraftRequest";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StemSet } from "../../shared/songs/stemSet";
import type { LocalDraftInput } from "../library/songAdditions";
import type { LocalEngineHost, Stoppable } from "../hostAreas";
import { numberOf } from "./draftProtocol";
import { systemKillPid } from "./killPid";
import { BUSY, LocalEngine } from "./localEngine";
import { systemPortOwner } from "./portOwner";

/** What the engine's channels need of the song library. */
export interface LocalEngineLibrary {
  songFile(jobId: unknown): string;
  saveLocal(input: LocalDraftInput): Promise<SongRecord>;
  beginLocalStems(jobId: unknown): Promise<string>;
  finishLocalStems(jobId: unknown): Promise<StemSet>;
}

const NO_LIBRARY = "The song library is not open.";

/** A free draft: the engine's bytes saved as a local song of the library. */
async function generateDraft(
  engine: Pick<LocalEngine, "generate">,
  library: LocalEngineLibrary | null,
  request: LocalDraftRequest,
): Promise<SongRecord> {
  if (!library) throw new Error(NO_LIBRARY);
  const { prompt, lyrics, seconds, bpm, key, instrumental } = request;
  const audio = await engine.generate({ prompt, lyrics, seconds, bpm, key, instrumental });
  const length = numberOf(seconds);
  return library.saveLocal({
    title: request.title !== "" ? request.title : "Draft",
    seconds: Number.isFinite(length) && length !== 0 ? length : 60,
    instrumental,
    brief: request.brief,
    plan: request.plan,
    audio,
  });
}

/** Engines whose split is having its work folder made, before the engine itself is taken. */
const preparing = new WeakSet<object>();

/** A free split: the song's stems are replaced only when the split finished. */
async function separateSong(
  engine: Pick<LocalEngine, "separate" | "isBusy">,
  library: LocalEngineLibrary | null,
  jobId: unknown,
): Promise<StemSet> {
  if (!library) throw new Error(NO_LIBRARY);
  // Checked before the work folder is made: a second split must not clear the running one's,
  // nor the one whose folder is still being made.
  if (engine.isBusy() || preparing.has(engine)) throw new Error(BUSY);
  preparing.add(engine);
  let folder: string;
  try {
    folder = await library.beginLocalStems(jobId);
  } finally {
    preparing.delete(engine);
  }
  // The engine takes itself for the split at once, with no wait in between.
  await engine.separate(library.songFile(jobId), folder);
  return library.finishLocalStems(jobId);
}

export function registerLocalChannels(
  context: Pick<LocalEngineHost, "channels" | "work">,
  engine: LocalEngine,
  library: LocalEngineLibrary | null,
): void {
  const { channels, work } = context;
  // An update restart waits for a running install, draft or split.
  const tracked = async <T>(job: () => Promise<T>): Promise<T> => {
    const end = work.begin();
    try {
      return await job();
    } finally {
      end();
    }
  };

  channels.serve(VEXMORA, {
    "local.status": () => engine.refresh(),
    "local.install": () => tracked(() => engine.install()),
    "local.generate": (input) => tracked(() => generateDraft(engine, library, input)),
    "local.cancel": () => engine.cancel(),
    "local.separate": (jobId) => tracked(() => separateSong(engine, library, jobId)),
  });
}

/** The local engine in `<userData>/local-engine`, with its channels; the engine is answered so the quit can stop it. */
export function registerLocalEngine(context: LocalEngineHost): Stoppable {
  const engine = new LocalEngine(path.join(context.userData, "local-engine"), context.publish, {
    processes: context.shell.processes,
    platform: context.shell.app.platform,
    arch: context.shell.app.arch,
    portOwner: systemPortOwner(context.shell.processes, context.shell.app.platform),
    killPid: systemKillPid(context.shell.processes, context.shell.app.platform),
    env: context.env,
    fetch: context.fetch,
    clock: context.clock,
  });
  registerLocalChannels(context, engine, context.library);
  return engine;
}
