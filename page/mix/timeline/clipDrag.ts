/** What a pointer drag does to the clip it started on. */
import { clipEnd, trimClipEnd, trimClipStart, type PageClip } from "../engine/clips";
import type { Snapper } from "./snapping";
import { clamp } from "../../../shared/base/clamp";

/** A clip body moves it; its edges trim; the selected clip's squares set its fades. */
export type DragKind = "move" | "l" | "r" | "fin" | "fout";

/**
 * The clip as it was (`clip`) after the pointer moved `dx` seconds, in a source of `sourceSec`
 * seconds (unbounded for a missing file).
 */
export function dragClip(
  kind: DragKind,
  clip: PageClip,
  dx: number,
  sourceSec: number,
  snap: Snapper,
): PageClip {
  switch (kind) {
    case "move":
      return { ...clip, startSec: snap.start(Math.max(0, clip.startSec + dx), clip.lengthSec) };
    case "l":
      return trimClipStart(clip, snap.time(clip.startSec + dx), sourceSec);
    case "r":
      return trimClipEnd(clip, snap.time(clipEnd(clip) + dx), sourceSec);
    case "fin":
      return {
        ...clip,
        fadeInSec: clamp(clip.fadeInSec + dx, 0, Math.max(0, clip.lengthSec - clip.fadeOutSec)),
      };
    case "fout":
      // Dragging the fade-out handle left lengthens the fade.
      return {
        ...clip,
        fadeOutSec: clamp(clip.fadeOutSec - dx, 0, Math.max(0, clip.lengthSec - clip.fadeInSec)),
      };
  }
}
