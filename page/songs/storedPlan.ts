/** A stored song's plan is plain data, not checked against the plan rules: read it with care. */
import type { PlanSection } from "../../shared/songs/songPlan";
import type { SongRecord } from "../../shared/songs/songRecord";

const isSection = (value: unknown): value is PlanSection =>
  typeof value === "object" && value !== null && typeof (value as PlanSection).kind === "string";

/** The plan's sections when it has a list of them, else null. */
export function planSectionsOf(song: SongRecord | null | undefined): PlanSection[] | null {
  const sections: unknown = song?.plan?.sections;
  return Array.isArray(sections) ? sections.filter(isSection) : null;
}

/** The plan's tempo when it has one. */
export function planBpm(song: SongRecord | null | undefined): number | null {
  const bpm: unknown = song?.plan?.bpm;
  return typeof bpm === "number" && Number.isFinite(bpm) && bpm > 0 ? bpm : null;
}
