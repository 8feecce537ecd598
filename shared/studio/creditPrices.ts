/**
 * The price list, in whole credits, that the person is shown and that balances are compared
 * with before a paid step. The backend charges by the same numbers and decides what is charged.
 */
import { formatDuration } from "../songs/songPrompt";
import type { StemVariation } from "../songs/stemSet";

export const STUDIO_CREDITS = 100;
export const STUDIO_CREDITS_4 = 135;
export const STUDIO_CREDITS_5 = 170;
export const JINGLE_MAX_SECONDS = 30;
export const JINGLE_CREDITS = 40;
export const REDO_CREDITS = 40;
export const REFERENCE_CREDITS = 40;
const STEMS_MAX_SECONDS = 300;
const STEMS_GRACE_SECONDS = 2;

/**
 * The price of a split, in whole credits, for songs up to `upToSeconds` long, by number of stems.
 */
export interface StemsTier {
  upToSeconds: number;
  two: number;
  six: number;
}

export const STEMS_TIERS: readonly StemsTier[] = [
  { upToSeconds: 180, two: 80, six: 180 },
  { upToSeconds: 240, two: 110, six: 240 },
  { upToSeconds: 300, two: 135, six: 300 },
];

/** The base stem price, quoted in texts: the first tier's. */
export const STEMS_CREDITS: Readonly<Record<StemVariation, number>> = {
  two: STEMS_TIERS[0].two,
  six: STEMS_TIERS[0].six,
};

/** Minutes, a colon and the seconds rounded to two digits: "5:00" for 300. */
export const stemsClock = (seconds: number): string => formatDuration(seconds);

export const STEMS_TOO_LONG = `The cloud split works on songs up to ${stemsClock(STEMS_MAX_SECONDS)}. For a longer song, use the free split on this computer.`;

/** One Studio render of a priced length (already snapped to the tiers by `planSeconds`). */
export function studioCreditsFor(seconds: number): number {
  if (seconds <= JINGLE_MAX_SECONDS) return JINGLE_CREDITS;
  if (seconds <= 180) return STUDIO_CREDITS;
  if (seconds <= 240) return STUDIO_CREDITS_4;
  return STUDIO_CREDITS_5;
}

/** The stem tier of a song's stored length, or null when there is none (too long, not a length). */
export function stemsTierFor(seconds: number): number | null {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return null;
  const index = STEMS_TIERS.findIndex((tier) => tier.upToSeconds + STEMS_GRACE_SECONDS >= seconds);
  return index === -1 ? null : index;
}

/** Credits of a split, or null when the song cannot be split in the cloud. */
export function stemsCreditsFor(variation: StemVariation, seconds: number): number | null {
  const tier = stemsTierFor(seconds);
  return tier === null ? null : STEMS_TIERS[tier][variation];
}
