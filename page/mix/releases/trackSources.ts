/** Where a release track's audio comes from, in words, and picked audio placed on the tracks. */
import { MAX_RELEASE_TRACKS, type ReleaseSource, type ReleaseTrack } from "../../../mix/shared/release";
import type { ArrangementSummary } from "../../../shared/arrangement/arrangementEnvelope";
import type { ImportedAudio } from "../../../shared/sound/audioImport";

/** One pick of the chooser: a name for the track and its audio. */
export interface Picked {
  title: string;
  source: ReleaseSource;
}

export function sourceText(
  source: ReleaseSource | null,
  arrangements: readonly ArrangementSummary[],
  audio: readonly ImportedAudio[],
): { text: string; missing: boolean } {
  if (!source) return { text: "No audio yet", missing: false };
  if (source.kind === "arrangement") {
    const found = arrangements.find((entry) => entry.id === source.id);
    return found
      ? { text: `${found.name} (arrangement)`, missing: false }
      : { text: "Arrangement not found", missing: true };
  }
  const found = audio.find((entry) => entry.audioId === source.audioId);
  return found ? { text: found.name, missing: false } : { text: "Audio not found", missing: true };
}

/**
 * The tracks with the picks placed: for one track (`at`, its index) the first pick's audio, and
 * its name when the track has no title; for "new", one track a pick, up to the release's limit.
 */
export function pickedInto(
  tracks: readonly ReleaseTrack[],
  at: "new" | number,
  picked: readonly Picked[],
): ReleaseTrack[] {
  if (at === "new") {
    const added = picked.map((pick) => ({ title: pick.title, idea: "", source: pick.source }));
    return [...tracks, ...added].slice(0, MAX_RELEASE_TRACKS);
  }
  const first = picked[0];
  if (!first) return [...tracks];
  return tracks.map((track, index) =>
    index === at
      ? { ...track, source: first.source, title: track.title === "" ? first.title : track.title }
      : track,
  );
}
