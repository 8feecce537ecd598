import { isUuid } from "./allowlist";
import { safeBase } from "../../shared/songs/fileNames";
import { isRecord } from "./textRules";

export const LIVE_LAYOUTS = [
  {
    id: "fill",
    label: "Fill the screen",
    note: "The cover is cropped to a tall picture, so the sides are cut off.",
  },
  {
    id: "whole",
    label: "Whole cover",
    note: "The whole square cover sits in the middle with a soft blurred copy of it above and below.",
  },
] as const;

export const LIVE_MOTIONS = [
  { id: "zoom", label: "Slow zoom", note: "Drifts slowly closer, then back out." },
  { id: "drift", label: "Slow drift", note: "Glides gently from side to side." },
  {
    id: "breathe",
    label: "Breathing glow",
    note: "A small zoom with a very slow, soft change in brightness (never a flash).",
  },
] as const;

/** The id of a live cover layout. */
export type LiveLayout = (typeof LIVE_LAYOUTS)[number]["id"];
/** The id of a live cover motion. */
export type LiveMotion = (typeof LIVE_MOTIONS)[number]["id"];

/** Lengths of a Canvas made from the cover, whole seconds. */
export const LIVE_MIN_SEC = 3;
export const LIVE_MAX_SEC = 8;
/** Frames a second of every live cover, motion clip and Apple motion art. */
export const LIVE_FPS = 30;
/** Length of the wide gentle motion clip under videos and singles, seconds. */
export const MOTION_SECONDS = 12;
/** A Canvas from a video: the shortest video taken, and the length it is cut to. */
export const CANVAS_MIN = 3;
export const CANVAS_MAX = 8;
/** Side of an enlarged cover, pixels. */
export const ENLARGE_TO = 3000;

/** A Canvas from the release cover, as the host takes it. */
export interface LiveCoverRequest {
  coverId: string;
  layout: LiveLayout;
  motion: LiveMotion;
  seconds: number;
  name: string;
}

/** A Canvas from a video the person picks. */
export interface LiveVideoRequest {
  layout: LiveLayout;
  name: string;
}

const isLayout = (value: unknown): value is LiveLayout => LIVE_LAYOUTS.some((layout) => layout.id === value);
const isMotion = (value: unknown): value is LiveMotion => LIVE_MOTIONS.some((motion) => motion.id === value);

/** A whole number in low..high when the value, taken as a number, is one; else null. */
export function wholeSeconds(value: unknown, low: number, high: number): number | null {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < low || seconds > high)
    return null;
  return seconds;
}

/** Cleans the page's Canvas request; throws a short message when it is malformed. */
export function cleanLiveCoverRequest(raw: unknown): LiveCoverRequest {
  if (!isRecord(raw)) throw new Error("Bad live cover request");
  if (!isUuid(raw.coverId)) throw new Error("Bad cover id");
  if (!isLayout(raw.layout)) throw new Error("Bad layout");
  if (!isMotion(raw.motion)) throw new Error("Bad motion");
  const seconds = wholeSeconds(raw.seconds, LIVE_MIN_SEC, LIVE_MAX_SEC);
  if (seconds === null) throw new Error("A Canvas is 3 to 8 seconds long");
  return {
    coverId: raw.coverId.toLowerCase(),
    layout: raw.layout,
    motion: raw.motion,
    seconds,
    name: safeBase(raw.name, "live-cover"),
  };
}

/** Cleans the page's Canvas-from-video request; throws a short message when it is malformed. */
export function cleanLiveVideoRequest(raw: unknown): LiveVideoRequest {
  if (!isRecord(raw)) throw new Error("Bad live cover request");
  if (!isLayout(raw.layout)) throw new Error("Bad layout");
  return { layout: raw.layout, name: safeBase(raw.name, "live-cover") };
}
