/**
 * `window.lyrics`: the one way Write code reaches files, the clipboard and the lyric server. Files
 * go through the Write bridge unchanged; AI requests and the charge status go to the backend's
 * `lyrics-turn` function with the suite's sign-in. Inside the suite the area has no sign-in,
 * settings or updater of its own, so those members answer fixed values.
 */
import type { LyricsHostBridge } from "../../../write/shared/channels";
import type { LyricsApi } from "../../../write/shared/lyricsApi";
import {
  DEFAULT_TRACK_CAP,
  DEFAULT_TRACK_COST,
  MESSAGES,
  mapServerError,
} from "../../../write/shared/lyricRefusals";
import { createPageCommands, type PageCommands } from "../../backend/pageCommands";
import { putLyrics } from "../../backend/pageLyrics";
import { isRecord } from "../../../shared/base/isRecord";

const LYRICS_FUNCTION = "lyrics-turn";
const MAX_PROMPT_CHARS = 60_000;

/** The backend client's part the lyric API uses (the suite's `pageAuth`). */
export interface LyricsBackend {
  getAccessToken(): Promise<string | null>;
  getUserId(): Promise<string | null>;
  /** One server-function call: the reply's JSON as data, or an error carrying the HTTP reply. */
  invoke(name: string, body: Record<string, unknown>): Promise<{ data: unknown; error: unknown }>;
}

/** The status, JSON body and message of a failed function call; status 0 when nothing answered. */
async function unpackFunctionError(
  error: unknown,
): Promise<{ status: number; body: Record<string, unknown>; message: string }> {
  const own: unknown =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : null;
  const message = typeof own === "string" && own !== "" ? own : "Request failed";
  const context: unknown =
    typeof error === "object" && error !== null ? (error as { context?: unknown }).context : null;
  if (typeof context !== "object" || context === null) return { status: 0, body: {}, message };
  const reply = context as { status?: unknown; json?: unknown };
  if (typeof reply.status !== "number") return { status: 0, body: {}, message };
  let body: Record<string, unknown> = {};
  if (typeof reply.json === "function") {
    try {
      const parsed: unknown = await (reply.json as () => Promise<unknown>).call(context);
      if (isRecord(parsed)) body = parsed;
    } catch {
      // No body, or one that is not JSON.
    }
  }
  return { status: reply.status, body, message };
}

/** The answer's text: the `content` items of type "text", joined by line breaks, trimmed. */
export function replyText(body: unknown): string {
  const content = isRecord(body) && Array.isArray(body.content) ? body.content : [];
  return content
    .filter((item): item is Record<string, unknown> => isRecord(item) && item.type === "text")
    .map((item) => (typeof item.text === "string" ? item.text : ""))
    .join("\n")
    .trim();
}

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && value !== false;

interface StatusReply {
  charging: boolean;
  balance?: number;
  cost?: number;
  cap?: number;
}

/** The server's charge status, {charging false} from a server without the status stage, else null. */
async function fetchChargeStatus(backend: LyricsBackend): Promise<StatusReply | null> {
  const { data, error } = await backend.invoke(LYRICS_FUNCTION, { stage: "status" });
  if (error) {
    const failure = await unpackFunctionError(error);
    const text = failure.body.error;
    if (failure.status === 400 && typeof text === "string" && text.startsWith("prompt must be")) {
      return { charging: false };
    }
    return null;
  }
  if (!isRecord(data) || typeof data.charging !== "boolean") return null;
  const status: StatusReply = { charging: data.charging };
  for (const key of ["balance", "cost", "cap"] as const) {
    const value = data[key];
    if (typeof value === "number" && Number.isFinite(value)) status[key] = value;
  }
  return status;
}

/** The page's commands the API uses: the Write folder slot and its answer, and the credits. */
export type LyricsCommands = Pick<PageCommands, "write" | "credits" | "answer">;

/** Where folders sent to the Write area go: the slot, and the Write area's callback once set. */
interface FolderIntake {
  commands: LyricsCommands;
  callback: ((folder: string) => void) | null;
}

/**
 * Builds the lyric API over a Write bridge, a backend client and the page's commands (commands
 * of its own when none are handed in).
 */
export function createLyricsApi(
  host: LyricsHostBridge,
  backend: LyricsBackend,
  commands: LyricsCommands = createPageCommands(),
): LyricsApi {
  return buildLyricsApi(host, backend, { commands, callback: null });
}

function buildLyricsApi(host: LyricsHostBridge, backend: LyricsBackend, intake: FolderIntake): LyricsApi {
  // The cap the server last reported, for the cap refusal's text.
  let lastCap = DEFAULT_TRACK_CAP;

  const status = async (): Promise<StatusReply | null> => {
    const reply = await fetchChargeStatus(backend);
    if (reply?.cap !== undefined) lastCap = reply.cap;
    return reply;
  };

  return {
    async ask(prompt, options = {}) {
      if (typeof prompt !== "string" || prompt.trim() === "" || prompt.length > MAX_PROMPT_CHARS) {
        return { ok: false, error: MESSAGES.empty };
      }
      // A session that cannot be read counts as signed out, which the reply below says.
      const token = await backend.getAccessToken().catch(() => null);
      if (!token) return { ok: false, code: "sign_in_required", error: MESSAGES.sign_in_required };
      const body: Record<string, unknown> = { prompt };
      if (typeof options.stage === "string" && options.stage !== "") body.stage = options.stage;
      if (typeof options.trackKey === "string") body.trackKey = options.trackKey;

      let reply: { data: unknown; error: unknown };
      try {
        reply = await backend.invoke(LYRICS_FUNCTION, body);
      } catch (thrown) {
        reply = { data: null, error: thrown ?? new Error("Request failed") };
      }
      if (reply.error) {
        const failure = await unpackFunctionError(reply.error);
        if (failure.status === 401) return { ok: false, error: MESSAGES.expired };
        const refusal = mapServerError(failure.status, failure.body, lastCap);
        if (refusal) return refusal;
        const own = failure.body.error;
        const raw = (reply.error as { message?: unknown }).message;
        return {
          ok: false,
          error:
            typeof own === "string" && own !== ""
              ? own
              : typeof raw === "string" && raw !== ""
                ? raw
                : `Request failed (${failure.status})`,
        };
      }
      const data = isRecord(reply.data) ? reply.data : {};
      const text = replyText(data);
      if (text === "") {
        return {
          ok: false,
          error: typeof data.error === "string" && data.error !== "" ? data.error : MESSAGES.noText,
        };
      }
      const charged = present(data.charge);
      // The shell's balance reload starts before the caller goes on.
      if (charged) intake.commands.credits.balanceChanged();
      return charged ? { ok: true, text, charge: data.charge } : { ok: true, text };
    },

    async chargeStatus() {
      let reply: StatusReply | null = null;
      try {
        reply = await status();
      } catch {
        reply = null;
      }
      if (!reply) {
        return {
          charging: false,
          unknown: true,
          cost: DEFAULT_TRACK_COST,
          cap: DEFAULT_TRACK_CAP,
          balance: null,
          signedIn: true,
        };
      }
      return {
        charging: reply.charging,
        unknown: false,
        cost: reply.cost ?? DEFAULT_TRACK_COST,
        cap: reply.cap ?? DEFAULT_TRACK_CAP,
        balance: reply.balance ?? null,
        signedIn: true,
      };
    },

    openAccount() {
      intake.commands.credits.openBuy();
      return Promise.resolve(true as const);
    },
    async getSettings() {
      // A session that cannot be read counts as signed out; the Write area shows that state.
      const user = await backend.getUserId().catch(() => null);
      return { signedIn: user !== null && user !== undefined && user !== "" };
    },
    checkUpdate: () => Promise.resolve({ state: "unsupported" as const }),
    openVexmora(folder) {
      if (!folder) return Promise.resolve({ ok: true });
      return host.openInRazav(folder);
    },
    showInFolder: (path) => host.reveal(path),
    saveText: (name, text, filters) => host.saveText(name, text, filters),
    saveMany: (files) => host.saveMany(files),
    openAlbumFolder: (folder) => host.openAlbumFolder(folder),
    saveAlbum: (folder, folderName, files) => host.saveAlbum(folder, folderName, files),
    writeAlbumFiles: (folder, files) => host.writeAlbumFiles(folder, files),
    inspectAlbum: (folder) => host.inspectAlbum(folder),
    openText: (filters) => host.openText(filters),
    autosaveRead: () => host.autosaveRead(),
    autosaveWrite: (text) => host.autosaveWrite(text),
    stylesRead: () => host.stylesRead(),
    stylesWrite: (text) => host.stylesWrite(text),
    copy: (text) => host.copy(text),
    takeLaunchFolder: () => Promise.resolve(intake.commands.write.takeLaunchFolder()),
    onLaunchFolder(callback) {
      intake.callback = callback;
    },
  };
}

// The installed API's folder intake, and the one handler that hands it the folders the Songs
// area sends over the installed API's commands.
let installedIntake: FolderIntake | null = null;
let folderListener: { commands: LyricsCommands; stop: () => void } | null = null;

function listenForFolders(commands: LyricsCommands): void {
  if (folderListener?.commands === commands) return;
  folderListener?.stop();
  const stop = commands.answer.writeFolder((folder) => {
    const intake = installedIntake;
    if (!intake?.callback) return;
    intake.commands.write.takeLaunchFolder();
    intake.callback(folder);
  });
  folderListener = { commands, stop };
}

/** A backend client of the suite's shape as the lyric API reads it. */
export function lyricsBackendOf(auth: {
  getAccessToken(): Promise<string | null>;
  getUserId(): Promise<string | null>;
  client: {
    functions: { invoke(name: string, options: { body: Record<string, unknown> }): Promise<unknown> };
  };
}): LyricsBackend {
  return {
    getAccessToken: () => auth.getAccessToken(),
    getUserId: () => auth.getUserId(),
    async invoke(name, body) {
      const reply = (await auth.client.functions.invoke(name, { body })) as {
        data?: unknown;
        error?: unknown;
      };
      return { data: reply.data ?? null, error: reply.error ?? null };
    },
  };
}

/**
 * Sets `window.lyrics` over a Write bridge, a backend client and the page's commands, and listens
 * on those commands for folders sent to the Write area. Answers the API.
 */
export function setLyricsApi(
  host: LyricsHostBridge,
  backend: LyricsBackend,
  commands: LyricsCommands = createPageCommands(),
): LyricsApi {
  const intake: FolderIntake = { commands, callback: null };
  const api = buildLyricsApi(host, backend, intake);
  installedIntake = intake;
  putLyrics(api);
  listenForFolders(commands);
  return api;
}
