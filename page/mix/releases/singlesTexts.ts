/** The singles panel's sentences and small rules. */
import type { SinglesProgress, SinglesScan } from "../../../mix/shared/singlesRecords";

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Whole seconds as "m:ss", halves up: 59.6 s reads "1:00". */
export function singleLengthText(seconds: number): string {
  const whole = Math.floor(seconds + 0.5);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** "Left out: …. Only finished songs are shown.", or empty when nothing was left out. */
export function leftOutText(
  scan: Pick<SinglesScan, "stemsLeftOut" | "duplicatesLeftOut"> & Partial<Pick<SinglesScan, "pastLimit">>,
): string {
  const parts: string[] = [];
  const pastLimit = scan.pastLimit ?? 0;
  if (pastLimit > 0)
    parts.push(`${plural(pastLimit, "song", "songs")} past the limit of 200 songs at a time`);
  if (scan.stemsLeftOut > 0) {
    parts.push(`${plural(scan.stemsLeftOut, "stem file", "stem files")} (bass, drums and so on)`);
  }
  if (scan.duplicatesLeftOut > 0) {
    parts.push(
      scan.duplicatesLeftOut === 1
        ? "1 extra copy of songs already listed"
        : `${scan.duplicatesLeftOut} extra copies of songs already listed`,
    );
  }
  return parts.length === 0 ? "" : `Left out: ${parts.join(" and ")}. Only finished songs are shown.`;
}

export function progressText(progress: SinglesProgress): string {
  const what = progress.current === "" ? "Making singles…" : `Making “${progress.current}”…`;
  return `${what} ${progress.done} of ${progress.total} done.`;
}

/** What a stopped batch had finished, from the host's last progress. */
export function stoppedText(progress: SinglesProgress | null): string {
  if (!progress || progress.done === 0) return "";
  return `${plural(progress.done, "single was", "singles were")} saved before the stop.`;
}

/** A track's rate in kHz with one decimal: 44100 reads "44.1". */
export const kiloHertz = (rate: number): string => (Math.floor(rate / 100 + 0.5) / 10).toFixed(1);
