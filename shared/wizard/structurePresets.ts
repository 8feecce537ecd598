/**
 * The structure layouts: a name, a target length and the sections in playing order. The song
 * wizard and the Write area each offer their own menu of them; a layout both offer is written
 * here once, so its bars cannot drift apart between the two.
 */
import type { SectionKind } from "../songs/songPlan";

/** One section of a layout: its kind and its bars of 4/4 before the layout is fitted to a tempo. */
interface StructurePart {
  kind: SectionKind;
  bars: number;
}

/** One layout as a menu offers it; its parts are fitted to the song's tempo when chosen. */
export interface StructurePreset {
  /** The menu text, also stored as the chosen layout in saved songs and settings. */
  name: string;
  /** Target length in seconds. */
  seconds: number;
  parts: readonly StructurePart[];
}

const preset = (name: string, seconds: number, ...parts: [SectionKind, number][]): StructurePreset => ({
  name,
  seconds,
  parts: parts.map(([kind, bars]) => ({ kind, bars })),
});

/** Every layout, by key; each menu lists the ones it offers, in its own order. */
export const STRUCTURE_PRESETS = {
  standardPop: preset(
    "Standard pop (about 3:00)",
    170,
    ["intro", 4],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["bridge", 8],
    ["chorus", 16],
    ["outro", 4],
  ),
  shortAndPunchy: preset(
    "Short and punchy (about 2:00)",
    120,
    ["intro", 4],
    ["verse", 8],
    ["chorus", 8],
    ["verse", 8],
    ["chorus", 8],
    ["bridge", 4],
    ["chorus", 8],
    ["outro", 4],
  ),
  slowBallad: preset(
    "Slow ballad (about 3:00)",
    175,
    ["intro", 4],
    ["verse", 8],
    ["chorus", 8],
    ["verse", 8],
    ["chorus", 8],
    ["bridge", 8],
    ["chorus", 8],
    ["outro", 4],
  ),
  extendedPop: preset(
    "Extended pop (about 4:00)",
    235,
    ["intro", 4],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["bridge", 8],
    ["solo", 8],
    ["chorus", 16],
    ["outro", 4],
  ),
  epic: preset(
    "Epic / long form (about 5:00)",
    290,
    ["intro", 8],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["verse", 16],
    ["pre-chorus", 8],
    ["chorus", 16],
    ["bridge", 8],
    ["solo", 16],
    ["verse", 8],
    ["chorus", 16],
    ["chorus", 16],
    ["outro", 8],
  ),
  jingle: preset("Jingle / sting (about 0:15)", 15, ["intro", 2], ["chorus", 8], ["outro", 2]),
  hookEarly: preset(
    "Hook early, soft landing (about 3:30)",
    200,
    ["intro", 2],
    ["verse", 8],
    ["chorus", 8],
    ["verse", 8],
    ["chorus", 8],
    ["bridge", 4],
    ["chorus", 8],
    ["verse", 8],
    ["outro", 4],
  ),
  soloPeak: preset(
    "Solo peak, long soft landing (about 4:00)",
    240,
    ["intro", 4],
    ["verse", 16],
    ["chorus", 8],
    ["verse", 4],
    ["chorus", 8],
    ["solo", 8],
    ["chorus", 8],
    ["verse", 8],
    ["outro", 12],
  ),
  verseChorusOnly: preset(
    "Verse-chorus only (about 1:30)",
    90,
    ["verse", 8],
    ["chorus", 8],
    ["verse", 8],
    ["chorus", 8],
  ),
  instrumentalWithSolo: preset(
    "Instrumental with solo (about 2:30)",
    150,
    ["intro", 8],
    ["verse", 16],
    ["chorus", 16],
    ["solo", 16],
    ["chorus", 16],
    ["outro", 8],
  ),
  backgroundBed: preset("Loop / background bed (about 1:00)", 60, ["intro", 4], ["verse", 16], ["outro", 4]),
} as const satisfies Record<string, StructurePreset>;

/** The preset of that name in a menu, or the menu's first (its default) when there is none. */
export function presetIn(menu: readonly StructurePreset[], name: string): StructurePreset {
  return menu.find((entry) => entry.name === name) ?? menu[0];
}
