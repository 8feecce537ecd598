/*
 * Turns a release and the facts read of its cover into a fixed list of pass-or-fail lines, each
 * with a label and a detail text. releaseChecks first works out the trimmed texts and the
 * positions of incomplete tracks, then builds the list, leaving the track count, the repeated
 * titles and the cover to helpers. Positions stay 0-based until numberList writes them for people.
 * The release itself is only read, never changed.
 */
import { COVER_MIN_PX, type Release } from "./release";
import { trackFileName } from "./releaseFiles";

/** One line of a readiness check list. */
export interface CheckItem {
  id: string;
  ok: boolean;
  label: string;
  detail: string;
}

/** What the page read of a release's cover picture. */
export interface CoverFacts {
  width: number;
  height: number;
  ext: "jpg" | "png";
}

/**
 * Matches "Untitled", "untitled 3" and "Untitled-2", but not "Untitledness", because a letter,
 * digit or underscore may not follow. It is anchored at the start, so the title must be trimmed
 * before the test.
 */
const UNTITLED_WORD = /^untitled(?![A-Za-z0-9_])/i;

/**
 * Takes 0-based positions and writes them 1-based: [0, 2] reads "1, 3".
 */
function numberList(positions: number[]): string {
  return positions.map((i) => String(i + 1)).join(", ");
}

function hasOrHave(count: number): string {
  return count === 1 ? "has" : "have";
}

/**
 * A single passes with exactly one track, any other kind from two up, so zero tracks fails both.
 * An album with one track reads "1 track. Add more tracks or change the type to single."
 */
function countItem(release: Release, n: number): CheckItem {
  const single = release.kind === "single";
  const ok = single ? n === 1 : n >= 2;
  const noun = release.kind === "ep" ? "EP" : "album";
  const fix = single
    ? " Remove the extra tracks or change the type."
    : " Add more tracks or change the type to single.";
  return {
    id: "count",
    ok,
    label: single ? "A single has one track" : `An ${noun} has two or more tracks`,
    detail: `${n} ${n === 1 ? "track" : "tracks"}.${ok ? "" : fix}`,
  };
}

/**
 * Compares titles trimmed and without case, and reports each repeat once, spelled as at its second
 * appearance: "Rain", "rain", "RAIN" gives ["rain"]. `seen` holds the keys met so far, `named`
 * those already reported.
 */
function repeatedTitles(release: Release): string[] {
  const seen = new Set<string>();
  const named = new Set<string>();
  const repeated: string[] = [];
  for (const track of release.tracks) {
    const title = track.title.trim();
    // Blank titles are left to the "titles" check; without this, two of them would count as a
    // repeat.
    if (!title) continue;
    const key = title.toLowerCase();
    if (seen.has(key) && !named.has(key)) {
      named.add(key);
      repeated.push(title);
    }
    // Added after the test above, or every title would match itself.
    seen.add(key);
  }
  return repeated;
}

function coverItem(cover: CoverFacts | null | undefined): CheckItem {
  if (!cover) {
    return {
      id: "cover",
      ok: false,
      label: "The cover is present and the right size",
      detail: "No cover yet. Choose one on the Cover tab.",
    };
  }
  const square = cover.width === cover.height;
  const big = cover.width >= COVER_MIN_PX && cover.height >= COVER_MIN_PX;
  let detail = `${cover.width} × ${cover.height} pixels, ${cover.ext.toUpperCase()}.`;
  // Both faults can be added, so a small oblong cover is told both at once.
  if (!square) detail += " It is not square.";
  if (!big) detail += " It is smaller than distributors ask for.";
  return {
    id: "cover",
    ok: square && big,
    label: `The cover is present, square and at least ${COVER_MIN_PX} × ${COVER_MIN_PX}`,
    detail,
  };
}

/** The nine checks of a release that need no audio, always all of them, in order. */
export function releaseChecks(release: Release, cover?: CoverFacts | null): CheckItem[] {
  const n = release.tracks.length;
  const title = release.title.trim();
  const artist = release.artist.trim();
  const titleOk = title !== "" && !UNTITLED_WORD.test(title);
  // Keeps the positions, not the tracks: titles "A", "", "B" give [1], shown as "Track 2 has no
  // title."
  const untitled = release.tracks.flatMap((track, i) => (track.title.trim() ? [] : [i]));
  const silent = release.tracks.flatMap((track, i) => (track.source ? [] : [i]));
  const repeated = repeatedTitles(release);
  // Lower-cased, so names differing only in case count as equal. The count goes along because it
  // sets how many digits the number has.
  const names = release.tracks.map((track, i) => trackFileName(i, track.title, n).toLowerCase());
  const noTracks = "There are no tracks yet.";
  // With no tracks, "titles" and "audio" fail through their n > 0 test, while "unique" and
  // "numbers" pass, having nothing to repeat.
  return [
    {
      id: "title",
      ok: titleOk,
      label: "The release has a title",
      detail: titleOk ? title : "Give it a real title on the Details tab.",
    },
    {
      id: "artist",
      ok: artist !== "",
      label: "The artist name is filled in",
      detail: artist || "Type the artist name on the Details tab.",
    },
    countItem(release, n),
    {
      id: "titles",
      ok: n > 0 && untitled.length === 0,
      label: "Every track has a title",
      detail:
        untitled.length > 0
          ? `Track ${numberList(untitled)} ${hasOrHave(untitled.length)} no title.`
          : n > 0
            ? "All titled."
            : noTracks,
    },
    {
      id: "unique",
      ok: repeated.length === 0,
      label: "No two tracks share a title",
      detail: repeated.length > 0 ? `Repeated: ${repeated.join(", ")}.` : "All different.",
    },
    {
      id: "audio",
      ok: n > 0 && silent.length === 0,
      label: "Every track has audio",
      detail:
        silent.length > 0
          ? `Track ${numberList(silent)} ${hasOrHave(silent.length)} no audio yet. Choose it on the Tracks tab.`
          : n > 0
            ? "All have audio."
            : noTracks,
    },
    {
      id: "numbers",
      ok: new Set(names).size === names.length,
      label: "Track numbers are not repeated",
      detail: "The files are numbered 01, 02, 03 in the order shown.",
    },
    coverItem(cover),
    {
      id: "credits",
      ok: release.credits.trim() !== "",
      label: "How the music was made is written down",
      detail:
        release.credits.trim() !== ""
          ? "Filled in."
          : "Many distributors ask whether AI helped make the music. Say how it was made on the Details tab.",
    },
  ];
}
