import { kindLabel, type Release } from "./release";

/** " (m:ss)" of a length in seconds, rounded first; empty for null or a value that is not finite. */
export function mmss(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "";
  const whole = Math.round(seconds);
  return ` (${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")})`;
}

/**
 * The text of "credits.txt": only what the person filled in, lines joined and ended by CR LF.
 * `durations` holds each track's length in seconds (or null) by position; `madeOn` is YYYY-MM-DD.
 */
export function creditsSheet(
  release: Release,
  durations: readonly (number | null)[],
  madeOn: string,
): string {
  const lines = [release.title];
  const artist = release.artist.trim();
  lines.push(artist ? `${kindLabel(release.kind)} by ${artist}` : kindLabel(release.kind));
  if (release.genre.trim()) lines.push(`Genre: ${release.genre}`);
  lines.push(`Prepared: ${madeOn}`);
  if (release.credits.trim()) lines.push("", "How it was made:", release.credits);
  if (release.description.trim()) lines.push("", "About:", release.description);
  lines.push("", "Tracks:");
  const width = release.tracks.length >= 100 ? 3 : 2;
  release.tracks.forEach((track, i) => {
    const number = String(i + 1).padStart(width, "0");
    lines.push(`${number}. ${track.title.trim() || "(untitled)"}${mmss(durations[i])}`);
  });
  lines.push("", "Files prepared with Vexmora Dalmerin.");
  return lines.join("\r\n") + "\r\n";
}
