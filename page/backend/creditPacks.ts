/** The credit packs a person can buy, and how many songs each one pays for. */

export interface CreditPack {
  /** What the checkout function is sent. */
  priceId: string;
  name: string;
  /** Whole US dollars, before tax. */
  priceUsd: number;
  credits: number;
  /** Set only on the plan that renews every month with the same credits. */
  monthly?: true;
}

export const CREDIT_PACKS: readonly CreditPack[] = [
  { priceId: "starter", name: "Starter pack", priceUsd: 5, credits: 400 },
  { priceId: "creator", name: "Creator pack", priceUsd: 15, credits: 1300 },
  { priceId: "studio", name: "Studio pack", priceUsd: 40, credits: 3600 },
  { priceId: "monthly", name: "Monthly", priceUsd: 10, credits: 1000, monthly: true },
];

/**
 * The credits a song is reckoned at when a pack's songs are estimated: a mix of short songs and
 * redos, below the 100 a 3-minute song costs.
 */
const SONG_ESTIMATE_CREDITS = 80;

/** Whole songs the credits pay for, rounded down. */
export const songsForCredits = (credits: number, perSong: number = SONG_ESTIMATE_CREDITS): number =>
  Math.floor(credits / perSong);
