/**
 * The suite's three mixer-board presets, and the one the person chose, kept in the page's
 * key-value storage. The settings dialog shows them; no screen reads their `features` yet.
 */
import type { VexmoraBridge } from "../../shared/bridge/channels";

export type RazavBoardId = "simple" | "studio" | "pro";

export interface RazavBoardMode {
  id: RazavBoardId;
  name: string;
  tagline: string;
  features: { pan: boolean; eq: boolean; lowCut: boolean; reverb: boolean; glue: boolean };
  list: readonly string[];
}

export const RAZAV_BOARD_MODES: readonly RazavBoardMode[] = [
  {
    id: "simple",
    name: "Simple",
    tagline: "Just the basics: easy to read at a glance.",
    features: { pan: false, eq: false, lowCut: false, reverb: false, glue: false },
    list: ["Volume fader and level meter on every channel", "Mute and Solo", "Master volume"],
  },
  {
    id: "studio",
    name: "Studio",
    tagline: "A classic mixing desk.",
    features: { pan: true, eq: true, lowCut: false, reverb: false, glue: false },
    list: [
      "Everything in Simple",
      "Pan left and right on every channel",
      "Bass, Mid and Treble EQ on every channel",
    ],
  },
  {
    id: "pro",
    name: "Pro",
    tagline: "For finishing a song: polish and space.",
    features: { pan: true, eq: true, lowCut: true, reverb: true, glue: true },
    list: [
      "Everything in Studio",
      "Low cut on every channel to clear muddy low end",
      "Reverb amount on every channel (one shared room)",
      "Glue compressor on the master to tie the mix together",
    ],
  },
];

export const BOARD_KEY = "vexmora.board";
const FALLBACK: RazavBoardId = "studio";

type BoardStorage = Partial<Pick<VexmoraBridge["storage"], "get" | "set">> | undefined;

const isBoardId = (value: unknown): value is RazavBoardId =>
  RAZAV_BOARD_MODES.some((mode) => mode.id === value);

/** The stored preset when it names one, else "studio", also when the storage cannot be read. */
export async function readRazavBoardMode(storage: BoardStorage): Promise<RazavBoardId> {
  try {
    const stored: unknown = await storage?.get?.(BOARD_KEY);
    return isBoardId(stored) ? stored : FALLBACK;
  } catch {
    return FALLBACK;
  }
}

/** Stores the chosen preset; a storage that fails only forgets it. */
export async function saveRazavBoardMode(storage: BoardStorage, id: RazavBoardId): Promise<void> {
  try {
    await storage?.set?.(BOARD_KEY, id);
  } catch {
    // The choice holds for this dialog; the next one starts from "studio".
  }
}
