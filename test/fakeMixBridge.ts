// A scripted Mix bridge for the desk's tests, and the stored records they start from.
import { vi } from "vitest";
import { importRef, type MixArrangement } from "../mix/shared/arrangement";
import { DEFAULT_CLARITY } from "../mix/shared/clarity";
import type { HandoffOutcome } from "../mix/shared/mixHandoff";
import { type Release, releaseSummary } from "../mix/shared/release";
import type { MixSongItem } from "../mix/shared/songOrder";
import { startSettings } from "../page/mix/engine/channelSettings";
import type { ImportResult } from "../shared/sound/audioImport";
import { fakeAudio } from "./fakeAudioGraph";

/**
 * Shaped like a version 4 UUID, so it passes a format check: `uuid(77)` ends in 000000000077. The
 * fakes use separate numbers: from 1 for imports, from 101 for copies, 900 for a new arrangement
 * and 901 for a new release.
 */
export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * `imports` and `takes` are queues: each call removes the first answer, and an empty queue gives
 * an empty result. An import may be a promise, which lets a test hold it open.
 */
export interface Script {
  items?: MixSongItem[];
  imports?: (ImportResult | Promise<ImportResult>)[];
  saved?: { id: string; name: string; savedAt: string; tracks: number }[];
  arrangements?: Record<string, MixArrangement>;
  takes?: HandoffOutcome[][];
  releases?: Record<string, Release>;
}

/**
 * A Mix bridge that answers from the script; a song item's copy is named as the host names it
 * and, as there, gets a new audio id each time it is copied in.
 */
export function fakeMix(script: Script = {}) {
  let onReady: () => void = () => undefined;
  let copies = 0;
  const items = script.items ?? [];
  // This is the script's own object when it has one, so saved releases also appear in
  // `script.releases`.
  const stored = script.releases ?? {};
  const summary = (id: string, release: Release) => releaseSummary(release, id);
  // "vocals" in the group "Blue - stems" becomes "Blue - vocals"; an item of the group "Songs"
  // keeps its plain name.
  const copyName = (item: MixSongItem) =>
    item.group === "Songs" ? item.name : `${item.group.replace(/ - stems$/, "")} - ${item.name}`;
  // `copyIn` answers in the order of `items`, not of the ids asked, and leaves out unknown ids.
  // `arranger.save` stores nothing: its `list` and `read` go on answering from the script, unlike
  // those of `releases`, which show what was saved.
  const mix = {
    app: { openLibraryFolder: vi.fn(() => Promise.resolve()) },
    songs: {
      list: vi.fn(() => Promise.resolve({ folder: "songs", items, truncated: false })),
      copyIn: vi.fn((ids: string[]) =>
        Promise.resolve({
          added: items
            .filter((item) => ids.includes(item.id))
            .map((item) => ({ audioId: uuid(100 + (copies += 1)), name: copyName(item), bytes: 100 })),
          skipped: [],
        }),
      ),
    },
    arranger: {
      readAudio: vi.fn((_audioId: string) => Promise.resolve(fakeAudio(100))),
      importAudio: vi.fn(() => Promise.resolve(script.imports?.shift() ?? { added: [], skipped: [] })),
      save: vi.fn((id: string | null, arrangement: MixArrangement) =>
        Promise.resolve({
          id: id ?? uuid(900),
          name: arrangement.name,
          savedAt: arrangement.savedAt,
          tracks: arrangement.tracks.length,
        }),
      ),
      list: vi.fn(() => Promise.resolve(script.saved ?? [])),
      listAudio: vi.fn(() => Promise.resolve([])),
      read: vi.fn((id: string) => Promise.resolve(script.arrangements?.[id])),
      remove: vi.fn(() => Promise.resolve()),
    },
    releases: {
      list: vi.fn(() => Promise.resolve(Object.entries(stored).map(([id, release]) => summary(id, release)))),
      read: vi.fn((id: string) => Promise.resolve(stored[id])),
      save: vi.fn((id: string | null, release: Release) => {
        // Every save without an id lands on `uuid(901)`, so a second new release replaces the
        // first.
        const useId = id ?? uuid(901);
        stored[useId] = release;
        return Promise.resolve(summary(useId, release));
      }),
      remove: vi.fn(() => Promise.resolve()),
      readCover: vi.fn(() => Promise.reject(new Error("No cover"))),
    },
    handoff: {
      take: vi.fn(() => Promise.resolve(script.takes?.shift() ?? [])),
      onReady: vi.fn((callback: () => void) => {
        // One listener is kept, the latest. The function handed back does nothing, so `push` still
        // reaches a listener that has unsubscribed.
        onReady = callback;
        return () => undefined;
      }),
    },
  };
  // The arrow looks up `onReady` at the time of the push; returning the variable itself would hand
  // out the empty starting function.
  return { mix, push: () => onReady() };
}

/**
 * Numbering restarts at 1 in each call, so two results share ids. `uuid(1)` and `uuid(2)` are also
 * the audio that `recoveryText` refers to.
 */
export const imported = (...names: string[]): ImportResult => ({
  added: names.map((name, i) => ({ audioId: uuid(i + 1), name, bytes: 100 })),
  skipped: [],
});

/** A stored recovery record of "Night Drive" with `tracks` tracks at volume 0.4. */
export function recoveryText(overrides: Record<string, unknown> = {}, tracks = 2) {
  // The start settings come first so that the fields below override them. A clip of 0.1 s matches
  // `fakeAudio(100)` decoded at the rate of 1000.
  const track = (n: number, part: string) => ({
    ...startSettings(),
    ref: importRef(uuid(n)),
    label: `Night Drive - ${part}`,
    volume: 0.4,
    clips: [{ id: `c${n}`, startSec: 0, offsetSec: 0, lengthSec: 0.1, fadeInSec: 0, fadeOutSec: 0 }],
  });
  // There are two tracks to slice from, so a `tracks` above 2 still gives two, and 0 gives an
  // empty arrangement.
  const arr = {
    version: 2,
    name: "Night Drive",
    savedAt: "2026-12-26T20:00:00.000Z",
    masterVolume: 1,
    glue: false,
    clarity: DEFAULT_CLARITY,
    tracks: [track(1, "vocals"), track(2, "drums")].slice(0, tracks),
  };
  // Overrides replace whole top-level fields: passing `arr` swaps the entire arrangement instead
  // of merging into it.
  return JSON.stringify({ arr, id: null, at: "2026-12-26T21:15:00.000Z", ...overrides });
}

/** A failed album hand-off, and one that added a song to the release "X" (id 77). */
export function handoffOutcomes(): { failed: HandoffOutcome; ok: HandoffOutcome } {
  return {
    failed: { ok: false, problem: "The hand-off folder is empty." },
    ok: {
      ok: true,
      releaseId: uuid(77),
      releaseTitle: "X",
      created: false,
      added: 1,
      alreadyHad: 2,
      skipped: ["Y"],
    },
  };
}

/** The song "Blue" in the library, and its two split tracks. */
export function blueStems(): MixSongItem[] {
  // The group name must end in " - stems" for `fakeMix` to name the copies: copying s2 and s3
  // gives "Blue - vocals" and "Blue - drums".
  return [
    { id: "s1", name: "Blue", group: "Songs", bytes: 1, modifiedMs: 1, order: -1 },
    { id: "s2", name: "vocals", group: "Blue - stems", bytes: 1, modifiedMs: 1, order: -1 },
    { id: "s3", name: "drums", group: "Blue - stems", bytes: 1, modifiedMs: 1, order: -1 },
  ];
}

/** A stored last-mix template: vocals at 0.5, the master at 0.7 with glue. */
export function lastMixTemplate() {
  // `parts` is keyed by part name and holds vocals alone, so a mix that also has drums tests a
  // part without stored settings.
  return {
    version: 1,
    savedAt: "",
    masterVolume: 0.7,
    glue: true,
    clarity: DEFAULT_CLARITY,
    parts: { vocals: { ...startSettings(), volume: 0.5 } },
  };
}
