/**
 * "My last mix": the template new songs start from, and the switch that says whether they do.
 * Both live in page storage; a store that fails reads as nothing stored.
 */
import type { MixArrangement } from "../../../mix/shared/arrangement";
import { buildTemplate, cleanTemplate, type MixTemplate } from "../../../mix/shared/mixTemplate";
import {
  readStored,
  readStoredJson,
  writeStored,
  type PageStorage,
  windowStorage,
} from "../../backend/pageStorage";

export const LAST_MIX_KEY = "dalmerin.lastMix";
export const START_FROM_LAST_KEY = "dalmerin.startFromLastMix";

export function loadLastMix(storage: PageStorage | null = windowStorage()): MixTemplate | null {
  const stored = readStoredJson(LAST_MIX_KEY, storage);
  return stored === undefined ? null : cleanTemplate(stored);
}

/** Stores the template of `arrangement` and gives it; a mix without parts leaves the old one. */
export function saveLastMix(
  arrangement: MixArrangement,
  storage: PageStorage | null = windowStorage(),
): MixTemplate | null {
  const template = buildTemplate(arrangement);
  if (template) writeStored(LAST_MIX_KEY, JSON.stringify(template), storage);
  return template;
}

/** On unless "off" was stored. */
export function readStartFromLastMix(storage: PageStorage | null = windowStorage()): boolean {
  return readStored(START_FROM_LAST_KEY, storage) !== "off";
}

export function writeStartFromLastMix(on: boolean, storage: PageStorage | null = windowStorage()): void {
  writeStored(START_FROM_LAST_KEY, on ? "on" : "off", storage);
}
