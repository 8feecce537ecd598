// The page's request to make a YouTube video of a release, checked before any dialog opens.
import { safeBase } from "../../shared/songs/fileNames";
import { isRecord, manyLines, oneLine } from "./textRules";

const MAX_VIDEO_SONGS = 64;

export interface VideoRequest {
  name: string;
  mode: "album" | "songs";
  title: string;
  artist: string;
  credits: string;
  titles: string[];
  visual: "cover" | "motion" | "loop";
}

/** Cleans the page's video request; throws a short message when it is malformed. */
export function cleanVideoRequest(raw: unknown): VideoRequest {
  if (!isRecord(raw)) throw new Error("Bad video request");
  if (raw.mode !== "album" && raw.mode !== "songs") throw new Error("Bad video type");
  if (!Array.isArray(raw.titles) || raw.titles.length === 0 || raw.titles.length > MAX_VIDEO_SONGS) {
    throw new Error("Bad song list");
  }
  return {
    name: safeBase(raw.name, "youtube"),
    mode: raw.mode,
    title: oneLine(raw.title, 100) || "Untitled",
    artist: oneLine(raw.artist, 100),
    credits: manyLines(raw.credits, 2000),
    titles: (raw.titles as unknown[]).map((title) => oneLine(title, 100) || "Untitled"),
    visual: raw.visual === "loop" || raw.visual === "motion" ? raw.visual : "cover",
  };
}
