/**
 * A release's check: every song rendered alone and measured, the album's gains planned, and the
 * release's own checks beside them. Only the measures are kept, never the audio.
 */
import type { Release } from "../../../../mix/shared/release";
import { releaseChecks, type CheckItem, type CoverFacts } from "../../../../mix/shared/releaseChecks";
import { trackFileName } from "../../../../mix/shared/releaseFiles";
import { bridgeErrorText } from "../../../backend/bridgeErrorText";
import { albumGainPlan, RELEASE_CEILING_DB, type LoudnessMode } from "./albumGainPlan";
import type { RenderedSong, ReleaseSource } from "./renderSource";
import { RELEASE_RATE, type SongMeasure } from "./songMeasure";
import type { SongMeasurer } from "./songMeasureWorker";

export interface SongCheck {
  title: string;
  fileName: string;
  gainDb: number;
  limited: boolean;
  measure: SongMeasure | null;
  stamp: string;
  problem: string;
}

export interface AlbumCheck {
  key: string;
  rows: SongCheck[];
  release: CheckItem[];
}

/** What a check depends on; a check is current only while this stays the same. */
export interface CheckKeyInput {
  release: Release;
  target: string;
  bits: number;
  mode: LoudnessMode;
  lufs: number;
  cover: CoverFacts | null;
  /** The board mode the songs are rendered with. */
  board: string;
}

/** Saving a release changes only its id and save time, which leave the check current. */
export function checkKey(input: CheckKeyInput): string {
  return JSON.stringify({
    rel: { ...input.release, savedAt: "", id: "" },
    target: input.target,
    bits: input.bits,
    mode: input.mode,
    lufs: input.lufs,
    cover: input.cover,
    board: input.board,
  });
}

export const STOPPED = "Stopped.";
const NO_AUDIO_YET = "No audio yet.";

const trackTitle = (title: string): string => title.trim() || "(untitled)";

/** Lets the status line draw between songs. */
export const breathe = (ms = 20) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RunControl {
  render: (source: ReleaseSource) => Promise<RenderedSong>;
  onStatus: (text: string) => void;
  stopped: () => boolean;
}

export interface CheckAlbumInput extends RunControl {
  release: Release;
  mode: LoudnessMode;
  lufs: number;
  cover: CoverFacts | null;
  key: string;
  /** Measures a rendered song; it may take the samples, which the check drops anyway. */
  measure: SongMeasurer;
}

export async function checkAlbum(input: CheckAlbumInput): Promise<AlbumCheck> {
  const { release } = input;
  const count = release.tracks.length;
  const rows: SongCheck[] = [];
  for (const [i, track] of release.tracks.entries()) {
    if (input.stopped()) throw new Error(STOPPED);
    const title = trackTitle(track.title);
    const row: SongCheck = {
      title,
      fileName: trackFileName(i, track.title, count),
      gainDb: 0,
      limited: false,
      measure: null,
      stamp: "",
      problem: "",
    };
    rows.push(row);
    if (!track.source) {
      row.problem = NO_AUDIO_YET;
      continue;
    }
    input.onStatus(`Checking song ${i + 1} of ${count}: ${title}…`);
    try {
      const rendered = await input.render(track.source);
      await breathe();
      row.measure = await input.measure(rendered.channels, RELEASE_RATE);
      row.stamp = rendered.stamp;
    } catch (error) {
      row.problem = bridgeErrorText(error);
    }
  }
  const measured = rows.filter((row) => row.measure !== null);
  const plan = albumGainPlan(
    input.mode,
    measured.map((row) => (row.measure as SongMeasure).loud),
    input.lufs,
    RELEASE_CEILING_DB,
  );
  measured.forEach((row, i) => {
    row.gainDb = plan[i].gainDb;
    row.limited = plan[i].limitedByPeak;
  });
  return { key: input.key, rows, release: releaseChecks(release, input.cover) };
}
