import { safeFileName } from "./fileNames";
import type { Release } from "./release";

/** The numbered file name of a release track, such as "03-Blue-Hour.wav". `index` is 0-based. */
export function trackFileName(index: number, title: string, count: number): string {
  const number = String(index + 1).padStart(count >= 100 ? 3 : 2, "0");
  return `${number}-${safeFileName(title, "track")}.wav`;
}

/** The release folder's name from its artist and title. */
export function releaseFolderName(release: Pick<Release, "artist" | "title">): string {
  return safeFileName(`${release.artist} ${release.title}`.trim(), "release");
}
