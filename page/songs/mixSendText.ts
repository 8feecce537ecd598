/** The library panel's sentence after an album went to the Mix area, and the answer it reads. */

export type MixSendMode = "new" | "all";

/** What a send answers: the hand-off folder, the songs written, how many had stems, and whether Mix took it in. */
export interface MixSendResult {
  folder: string;
  tracks: number;
  withStems: number;
  opened: boolean;
}

/** The host's answer of a send, checked on receipt: null for anything but a whole record. */
export function mixSendAnswer(value: unknown): MixSendResult | null {
  if (typeof value !== "object" || value === null) return null;
  const { folder, tracks, withStems, opened } = value as Record<string, unknown>;
  if (typeof folder !== "string" || typeof tracks !== "number" || typeof withStems !== "number") return null;
  return { folder, tracks, withStems, opened: opened === true };
}

export const trackWord = (count: number): string => (count === 1 ? "track" : "tracks");

export function mixSendText(result: MixSendResult, mode: MixSendMode): string {
  const { folder, tracks, withStems, opened } = result;
  let text = `Sent ${tracks}${mode === "new" ? " new" : ""} ${trackWord(tracks)} to “${folder}”.`;
  if (withStems < tracks) {
    text += ` ${tracks - withStems} not split into stems yet, so those go as the finished song only.`;
  }
  text += opened
    ? " Mix copied the songs in and started a release: open the Mix tab, then Releases."
    : " Mix could not read that folder. Open the Mix tab, then Releases, and choose “Bring in a Vexmora album” to pick it.";
  return text;
}
