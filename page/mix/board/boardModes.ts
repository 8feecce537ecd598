/** The four board modes, which decide the controls the board shows and what the engine lets be heard. */
import type { BoardFeatures } from "../engine/boardFeatures";
import { readStored, writeStored, type PageStorage, windowStorage } from "../../backend/pageStorage";

export type BoardModeId = "simple" | "studio" | "pro" | "console";

export interface BoardMode {
  id: BoardModeId;
  name: string;
  features: Readonly<BoardFeatures>;
}

const off: BoardFeatures = {
  pan: false,
  eq: false,
  lowCut: false,
  reverb: false,
  glue: false,
  console: false,
};
const pro: BoardFeatures = { pan: true, eq: true, lowCut: true, reverb: true, glue: true, console: false };

/** In the order of the board picker. */
export const MIX_BOARD_MODES: readonly BoardMode[] = [
  { id: "simple", name: "Simple", features: off },
  { id: "studio", name: "Studio", features: { ...off, pan: true, eq: true } },
  { id: "pro", name: "Pro", features: pro },
  { id: "console", name: "Console", features: { ...pro, console: true } },
];

const DEFAULT_BOARD_MODE: BoardModeId = "studio";
export const BOARD_MODE_KEY = "dalmerin.board";

export function boardModeOf(id: BoardModeId): BoardMode {
  return MIX_BOARD_MODES.find((mode) => mode.id === id) ?? MIX_BOARD_MODES[1];
}

/** The stored mode when it is one of the table's; "studio" otherwise, also when storage fails. */
export function readBoardMode(storage: PageStorage | null = windowStorage()): BoardModeId {
  const stored = readStored(BOARD_MODE_KEY, storage);
  return MIX_BOARD_MODES.find((mode) => mode.id === stored)?.id ?? DEFAULT_BOARD_MODE;
}

export function saveBoardMode(id: BoardModeId, storage: PageStorage | null = windowStorage()): void {
  writeStored(BOARD_MODE_KEY, id, storage);
}
