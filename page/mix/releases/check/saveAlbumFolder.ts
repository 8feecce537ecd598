/**
 * Writes a checked release as one folder through the host's folder export: every song mixed
 * again, refused when it changed since the check, trimmed and brought to its planned gain; then
 * the cover and the credits sheet.
 */
import { creditsSheet } from "../../../../mix/shared/creditsSheet";
import type { Release } from "../../../../mix/shared/release";
import type { CoverFacts } from "../../../../mix/shared/releaseChecks";
import { releaseFolderName } from "../../../../mix/shared/releaseFiles";
import type { DalmerinBridge } from "../../../../mix/shared/channels";
import { bridgeErrorText } from "../../../backend/bridgeErrorText";
import { encodeWav } from "../../export/encodeWav";
import { applyGainDb } from "./albumGainPlan";
import { breathe, type AlbumCheck, type RunControl, type SongCheck } from "./albumCheck";
import { shownMeasure, type TrimChoice } from "./checkSummary";
import { trimApplies, trimDeadAir } from "./deadAir";
import { RELEASE_RATE } from "./songMeasure";

type FolderBridge = Pick<
  DalmerinBridge["arranger"],
  "exportBegin" | "exportWrite" | "exportFinish" | "exportCancel"
>;

const CREDITS = "credits.txt";

export interface SaveAlbumInput extends RunControl {
  bridge: FolderBridge;
  readCover: (id: string) => Promise<unknown>;
  release: Release;
  check: AlbumCheck;
  cover: CoverFacts | null;
  trim: TrimChoice;
  bits: 16 | 24;
  /** YYYY-MM-DD, UTC. */
  today: string;
  /** Yes once the person asked to give the save up: what it wrote is removed. */
  cancelled?: () => boolean;
}

/** What a save the person gave up says before what became of its folder. */
const CANCELLED = "Cancelled.";

const changedSinceCheck = (row: SongCheck, then: string) =>
  `“${row.title}” changed since the check. Check the album again, then ${then}.`;

/** Renders a checked song again exactly as it is saved: trimmed when it applies, at its gain. */
export async function renderChecked(
  input: Pick<RunControl, "render"> & { release: Release; check: AlbumCheck; trim: TrimChoice },
  position: number,
  then: string,
): Promise<Float32Array[]> {
  const row = input.check.rows[position];
  const source = input.release.tracks[position]?.source;
  if (!source || !row.measure) throw new Error(changedSinceCheck(row, then));
  const rendered = await input.render(source);
  if (rendered.stamp !== row.stamp) throw new Error(changedSinceCheck(row, then));
  let channels: Float32Array[] = rendered.channels;
  if (trimApplies(input.trim.cutOn, input.trim.keep, position))
    channels = trimDeadAir(channels, RELEASE_RATE);
  applyGainDb(channels, row.gainDb);
  await breathe();
  return channels;
}

/**
 * Answers the message, or null when the person closed the folder dialog. A save that fails or is
 * cancelled part-way gives its folder up, so no folder is left looking finished with some songs;
 * the failure says so, or names the folder as incomplete when that could not be done.
 */
export async function saveAlbumFolder(input: SaveAlbumInput): Promise<string | null> {
  const { release, check, bridge } = input;
  const coverName = release.coverId !== null && input.cover ? `cover.${input.cover.ext}` : null;
  const names = check.rows.map((row) => row.fileName);
  const open = await bridge.exportBegin({
    kind: "folder",
    name: releaseFolderName(release),
    ext: "wav",
    files: [...names, ...(coverName ? [coverName] : []), CREDITS],
  });
  if (!open) return null;
  let stopped: string | null = null;
  try {
    stopped = await writeFolder(input, open.token, coverName);
  } catch (failure) {
    const reason = `${bridgeErrorText(failure)} `;
    try {
      await bridge.exportCancel(open.token);
    } catch (left) {
      throw new Error(`${reason}${bridgeErrorText(left)}`);
    }
    throw new Error(`${reason}Nothing was saved: the songs already written were removed.`);
  }
  const where = String(await bridge.exportFinish(open.token));
  if (stopped !== null) throw new Error(stopped);
  const n = check.rows.length;
  return `Saved ${n} ${n === 1 ? "song" : "songs"}${coverName ? ", the cover" : ""} and a credits sheet to ${where}.`;
}

/** Writes the songs, the cover and the credits sheet; answers the stop message when stopped. */
async function writeFolder(
  input: SaveAlbumInput,
  token: string,
  coverName: string | null,
): Promise<string | null> {
  const { release, check, bridge } = input;
  const count = check.rows.length;
  for (const [i, row] of check.rows.entries()) {
    if (input.cancelled?.()) throw new Error(CANCELLED);
    if (input.stopped()) return `Stopped. The folder has the first ${i} ${i === 1 ? "song" : "songs"}.`;
    input.onStatus(`Saving song ${i + 1} of ${count}: ${row.title}…`);
    const channels = await renderChecked(input, i, "save");
    const bytes = encodeWav(channels, RELEASE_RATE, input.bits, { dither: input.bits === 16 });
    await bridge.exportWrite(token, row.fileName, bytes);
  }
  if (coverName && release.coverId) {
    input.onStatus("Saving the cover…");
    const answer = await input.readCover(release.coverId);
    const bytes = (answer as { bytes?: unknown } | null)?.bytes;
    if (!(bytes instanceof Uint8Array)) throw new Error("That cover could not be read.");
    await bridge.exportWrite(token, coverName, bytes);
  }
  input.onStatus("Saving the credits sheet…");
  const durations = check.rows.map((row, i) => shownMeasure(row, i, input.trim)?.durationSec ?? null);
  const sheet = creditsSheet(release, durations, input.today);
  await bridge.exportWrite(token, CREDITS, new TextEncoder().encode(sheet));
  return null;
}
