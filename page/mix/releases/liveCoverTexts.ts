/** The Live cover tab's choices, request names and result sentences. */
import { APPLE, type AppleCheck } from "../../../mix/shared/appleMotion";
import { releaseFolderName } from "../../../mix/shared/releaseFiles";

export const CANVAS_LENGTHS = [4, 6, 8] as const;
export const APPLE_LENGTHS = [8, 12, 15, 20, 30, 35] as const;

/** The output name: the release title alone made safe, "release" when nothing is left. */
export const liveName = (title: string): string => releaseFolderName({ artist: "", title });

/** "Everything that can be measured passes." or how many checks need a look. */
export function checksSummary(checks: readonly AppleCheck[]): string {
  const failing = checks.filter((check) => !check.ok).length;
  if (failing === 0) return "Everything that can be measured passes.";
  return failing === 1 ? "1 thing needs a look." : `${failing} things need a look.`;
}

export const APPLE_RULES =
  `Apple asks for two videos: square ${APPLE.square.w} × ${APPLE.square.h} and tall ${APPLE.tall.w} × ${APPLE.tall.h}, ` +
  `${APPLE.minSec} to ${APPLE.maxSec} seconds, no sound, H.264 at ${APPLE.minMbps} to ${APPLE.maxMbps} Mbps, and the first frame must be your cover. ` +
  `Apple reviews each one by hand and cannot be undone once delivered, so confirm the rules with your distributor. Rules checked ${APPLE.checked} (${APPLE.source}).`;
