/** The desk's sentences that depend on counts and records. */
import type { HandoffOutcome } from "../../../mix/shared/mixHandoff";

/** "1 track", "2 tracks". */
export const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? "" : "s"}`;

/** The status line of an imported album hand-off. */
export function handoffStatus(outcome: Extract<HandoffOutcome, { ok: true }>): string {
  const title = `“${outcome.releaseTitle}”`;
  const parts = [
    outcome.created ? `Started the release ${title}` : `Added to the release ${title}`,
    `${counted(outcome.added, "song")} copied in`,
  ];
  if (outcome.alreadyHad !== 0) parts.push(`${outcome.alreadyHad} already there`);
  const skipped = outcome.skipped.length > 0 ? ` Could not add: ${outcome.skipped.join(", ")}.` : "";
  return `${parts.join(" · ")}.${skipped}`;
}

/** The problem shown when an opened arrangement's audio could not all be read. */
export function missingFilesProblem(n: number): string {
  const one = n === 1;
  return (
    `${n} audio ${one ? "file" : "files"} could not be found or read. ` +
    `${one ? "It is" : "They are"} shown in red with its place and settings kept, so the rest of the ` +
    `arrangement still works. You can remove ${one ? "it" : "them"} or add the file again.`
  );
}

/** A time as the person's own date and time. */
export const localTime = (iso: string): string => new Date(iso).toLocaleString();

/** The offer of unsaved work found when the desk was built. */
export function recoveryText(at: string, name: string, tracks: number): string {
  return (
    `Unsaved work from ${localTime(at)} was found: “${name}”, ${counted(tracks, "track")}. ` +
    "The program may have closed before you saved."
  );
}

/** The status after channels started from the last mix. */
export const startedFromLastMix = (n: number): string =>
  `Started ${counted(n, "channel")} from your last saved mix.`;
