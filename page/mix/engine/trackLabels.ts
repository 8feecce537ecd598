/** Track labels shown on the board and the timeline, made from source file names. */

/** Labels of the usual stem names; keys are cleaned names in lower case with spaces as "_". */
const TRACK_LABELS: Readonly<Record<string, string>> = {
  vocals: "Vocals",
  drums: "Drums",
  bass: "Bass",
  guitar: "Guitar",
  piano: "Piano",
  other: "Other instruments",
  instrumental: "Instrumental",
  no_vocals: "Instrumental",
};

const upperFirst = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "01 - vocals.wav" gives "Vocals", "lead-guitar.flac" gives "Lead guitar". */
export function defaultTrackLabel(name: string): string {
  const cleaned = name
    .replace(/\.[A-Za-z0-9]+$/, "")
    .replace(/^[\s\d_.-]+/, "")
    .replace(/[_-]+/g, " ")
    .trim();
  if (cleaned === "") return name;
  const key = cleaned.toLowerCase().replace(/ /g, "_");
  return Object.hasOwn(TRACK_LABELS, key) ? TRACK_LABELS[key] : upperFirst(cleaned);
}

const PREFIX_CUT = /[ \-_(]/;
const EDGE_RUNS = /^[\s\-_–—.:·]+|[\s\-_–—.:·]+$/g;

/**
 * The labels with the prefix they all share cut off, and whether there was one to cut; null when
 * cutting leaves two alike or one empty.
 */
function cutSharedPrefix(labels: readonly string[]): { results: string[]; cut: boolean } | null {
  let shared = labels[0].length;
  for (const label of labels.slice(1)) {
    let i = 0;
    while (i < shared && i < label.length && label[i].toLowerCase() === labels[0][i].toLowerCase()) i += 1;
    shared = i;
  }
  if (labels.some((label) => label.length <= shared)) return null;
  let prefix = labels[0].slice(0, shared);
  let cut = -1;
  for (let i = prefix.length - 1; i >= 0; i -= 1) {
    if (PREFIX_CUT.test(prefix[i])) {
      cut = i;
      break;
    }
  }
  prefix = cut <= 0 ? "" : prefix.slice(0, cut + 1);
  const results = labels.map((label) => label.slice(prefix.length).replace(EDGE_RUNS, ""));
  return allDistinct(results) ? { results: results.map(upperFirst), cut: prefix !== "" } : null;
}

function allDistinct(labels: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const label of labels) {
    const key = label.toLowerCase();
    if (label === "" || seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** Where a song's part is named after its title: "Night Drive - vocals". */
const TITLE_SEPARATOR = " - ";

/**
 * Drops the prefix every label shares ("My Song - Vocals" and "My Song - Drums" give "Vocals",
 * "Drums"). Where other audio sits beside a song's parts, the parts of each song title still lose
 * their title among themselves, so they do not all read "My Song - …"; the rest stay whole.
 */
export function shortLabels(labels: readonly string[]): string[] {
  if (labels.length < 2) return [...labels];
  const whole = cutSharedPrefix(labels);
  if (whole?.cut) return whole.results;
  const songs = new Map<string, number[]>();
  labels.forEach((label, index) => {
    const at = label.lastIndexOf(TITLE_SEPARATOR);
    if (at <= 0) return;
    const title = label.slice(0, at).toLowerCase();
    songs.set(title, [...(songs.get(title) ?? []), index]);
  });
  const results = [...labels];
  let cutSongs = false;
  for (const members of songs.values()) {
    if (members.length < 2) continue;
    const cut = cutSharedPrefix(members.map((index) => labels[index]));
    if (!cut?.cut) continue;
    members.forEach((index, i) => (results[index] = cut.results[i]));
    cutSongs = true;
  }
  if (!cutSongs) return whole?.results ?? [...labels];
  return allDistinct(results) ? results : [...labels];
}

export interface TrackLabel {
  full: string;
  short: string;
}

/** Each track's full label (the one held for it, else its default) and short label, by reference. */
export function trackLabelsOf(
  refs: readonly string[],
  held: ReadonlyMap<string, string>,
): Map<string, TrackLabel> {
  const full = refs.map((ref) => held.get(ref) ?? defaultTrackLabel(ref));
  const short = shortLabels(full);
  return new Map(refs.map((ref, i) => [ref, { full: full[i], short: short[i] }]));
}
