/**
 * Which variant of the page the suite bridge says it is; no bridge at all counts as desktop. The
 * Songs area reads it from the bridge its services hold.
 */
export type SongPlatform = "desktop" | "android" | "web";

export function songPlatform(bridge: { platform?: unknown } | undefined): SongPlatform {
  const name = bridge?.platform;
  return name === "android" ? "android" : name === "web" ? "web" : "desktop";
}
