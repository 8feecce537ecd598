/** The credit packs a person can buy, and how many songs each one pays for. */
import { STUDIO_CREDITS } from "../../shared/creditPrices";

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
 * Whole songs the credits pay for, rounded down. The default is the price of the song the dialog
 * names ("A song up to 3 minutes costs 100 credits"), so the estimate never promises more.
 */
export const songsForCredits = (credits: number, perSong: number = STUDIO_CREDITS): number =>
  Math.floor(credits / perSong);
