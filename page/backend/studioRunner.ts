/**
 * `makeStudioRunner`: a `StudioToolRunner` whose host operations are bound to the backend's
 * functions and the suite bridge. Further operations from the caller may replace any binding
 * except the four backend ones, which are laid last.
 */
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { SongRecord } from "../../shared/songs/songRecord";
import {
  NotEnoughCredits,
  type RedoRequest,
  type RenderRequest,
  type RenderResult,
  type StemsRequest,
  StudioToolRunner,
  type StudioToolDeps,
} from "../../shared/studio/studioToolRunner";
import { isStorageLink } from "../../shared/songs/recordChecks";
import { cleanRenderReply } from "../../shared/studio/renderReply";
import type { AuthClient } from "./auth";
import { invokeFunction, uploadReference } from "./backendFunctions";
import { NO_SUITE_BRIDGE } from "./suiteBridge";

/** What a runner's calls go through: the page's backend client and its suite bridge (none on a page without one). */
export interface RunnerContext {
  auth: AuthClient;
  bridge: VexmoraBridge | undefined;
}

const NOT_IN_CLOUD = "not in your cloud storage";
const NOTHING_CAME_BACK = "Nothing came back from the server";

/** A fresh lower-case version 4 UUID. */
export const newUuid = (): string => crypto.randomUUID().toLowerCase();

/** A split's reply: only its link into the backend's storage. */
function stemsReply(answer: unknown): { url: string } {
  const url = typeof answer === "object" && answer !== null ? (answer as { url?: unknown }).url : undefined;
  if (!isStorageLink(url)) throw new Error(NOTHING_CAME_BACK);
  return { url };
}

/** A render or redo reply, checked on receipt. */
function renderReply(answer: unknown): RenderResult {
  const reply = cleanRenderReply(answer);
  if (!reply) throw new Error(NOTHING_CAME_BACK);
  return reply;
}

export function makeStudioRunner(
  onRendered: (song: SongRecord) => void,
  further: Partial<StudioToolDeps>,
  context: RunnerContext,
): StudioToolRunner {
  const { auth } = context;
  const host = (): VexmoraBridge => {
    if (!context.bridge) throw new Error(NO_SUITE_BRIDGE);
    return context.bridge;
  };

  const stems = async (request: StemsRequest): Promise<{ url: string }> => {
    const fields = { jobId: request.jobId, opId: request.opId, variation: request.variation };
    try {
      return stemsReply(await invokeFunction("song-tools", { action: "stems", ...fields }, auth));
    } catch (error) {
      const missing =
        !(error instanceof NotEnoughCredits) &&
        error instanceof Error &&
        error.message.toLowerCase().includes(NOT_IN_CLOUD);
      if (!missing) throw error;
    }
    // The backend no longer holds the song: send this device's copy with the request.
    const bytes = await host().songs.read(request.jobId);
    const form = new FormData();
    form.append("action", "stems");
    form.append("jobId", request.jobId);
    form.append("opId", request.opId);
    form.append("variation", request.variation);
    form.append(
      "file",
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" }),
      `${request.jobId}.mp3`,
    );
    return stemsReply(await invokeFunction("song-tools", form, auth));
  };

  const deps: StudioToolDeps = {
    getBalance: () => auth.getBalance(),
    newJobId: newUuid,
    saveSong: (input) => host().songs.save(input),
    exportAs: (jobId) => host().songs.exportAs(jobId),
    exportStems: (jobId) => host().stems.exportTo(jobId),
    saveStems: (jobId, url, variation) => host().stems.save(jobId, url, variation),
    draft: (input) => host().local.generate(input),
    onRendered,
    ...further,
    render: async (request: RenderRequest) =>
      renderReply(await invokeFunction("render-song", { ...request }, auth)),
    redo: async (request: RedoRequest) =>
      renderReply(await invokeFunction("song-tools", { action: "redo", ...request }, auth)),
    stems,
    uploadReference: (upload) => uploadReference(upload, auth),
  };
  return new StudioToolRunner(deps);
}
