// The rules every exported file name is made from. Titles keep only plain ASCII so the names
// survive any file system, archive or distributor upload form.
import type { SongPlan } from "../../shared/songs/songPlan";

const FALLBACK_TITLE = "Vexmora song";

/** The title with everything but ASCII letters, digits, "_", "-" and blanks removed, trimmed. */
export function safeTitle(title: string): string {
  const kept = title.replace(/[^A-Za-z0-9_\- ]/g, "").trim();
  return kept === "" ? FALLBACK_TITLE : kept;
}

/** The stem's own name, flat and in the characters a stored stem name may have, never "." or "..". */
function flatStemName(file: string): string {
  const last = file.replace(/\\/g, "/").split("/").pop() ?? "";
  const flat = last.replace(/[^A-Za-z0-9_.\- ()]+/g, "_").replace(/^\.+/, "");
  return flat === "" ? "stem" : flat;
}

/**
 * A stem file name made readable: "01_lead-vocals.mp3" becomes "lead vocals". A name as a record
 * holds it may name a folder; only its last part counts, so a label never leads out of a folder.
 */
export function stemLabel(file: string): string {
  const flat = flatStemName(file);
  const label = flat
    .replace(/\.[A-Za-z0-9]+$/, "")
    .replace(/^[\s\d_.-]+/, "")
    .replace(/[_-]+/g, " ")
    .trim();
  return label === "" ? flat : label;
}

/** " (<bpm> BPM, <key>)" for names that should line up in a music program; "" without either. */
export function tempoTag(plan: Partial<SongPlan> | undefined | null): string {
  if (!plan) return "";
  const parts: string[] = [];
  const bpm = plan.bpm;
  if (typeof bpm === "number" && Number.isFinite(bpm) && bpm > 0) parts.push(`${Math.floor(bpm + 0.5)} BPM`);
  const key =
    typeof plan.key === "string"
      ? plan.key
          .replace(/[^A-Za-z0-9_ #\u266F\u266D+-]/g, "")
          .trim()
          .slice(0, 24)
      : "";
  if (key !== "") parts.push(key);
  return parts.length === 0 ? "" : ` (${parts.join(", ")})`;
}
