// A clip for the timeline's tests: no fades, its file's part from `offsetSec`.
import type { PageClip } from "../engine/clips";

export const testClip = (id: string, startSec: number, lengthSec: number, offsetSec = 0): PageClip => ({
  id,
  startSec,
  offsetSec,
  lengthSec,
  fadeInSec: 0,
  fadeOutSec: 0,
  sourceFile: "",
});
