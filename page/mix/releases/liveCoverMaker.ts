/**
 * The live cover's choices and its one piece of work, outside React: what to make it for, what
 * from, its layout, motion and length, and what the host answered.
 */
import type { DalmerinBridge } from "../../../mix/shared/channels";
import type { LiveLayout, LiveMotion } from "../../../mix/shared/liveCover";
import { isRecord } from "../../../mix/shared/textRules";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { SnapshotStore } from "../../ui/snapshotStore";
import { type AppleCheck, parseAppleChecks } from "../../../mix/shared/appleMotion";

export type MakeFor = "canvas" | "apple";
export type MadeFrom = "cover" | "video";

export interface LiveCoverState {
  makeFor: MakeFor;
  from: MadeFrom;
  layout: LiveLayout;
  motion: LiveMotion;
  canvasLength: number;
  appleLength: number;
  busy: boolean;
  error: string;
  message: string;
  checks: readonly AppleCheck[];
}

const FIRST_CHOICES: LiveCoverState = {
  makeFor: "canvas",
  from: "cover",
  layout: "fill",
  motion: "zoom",
  canvasLength: 8,
  appleLength: 12,
  busy: false,
  error: "",
  message: "",
  checks: [],
};

export class LiveCoverMaker extends SnapshotStore<LiveCoverState> {
  /** `live` is absent off the desktop, where nothing is made. */
  constructor(private readonly live: DalmerinBridge["liveCover"] | undefined) {
    super(FIRST_CHOICES);
  }

  /** Another kind of file: what was said of the last one goes. */
  setMakeFor = (makeFor: MakeFor): void => this.update({ makeFor, message: "", checks: [] });
  setFrom = (from: MadeFrom): void => this.update({ from });
  setLayout = (layout: LiveLayout): void => this.update({ layout });
  setMotion = (motion: LiveMotion): void => this.update({ motion });
  setCanvasLength = (canvasLength: number): void => this.update({ canvasLength });
  setAppleLength = (appleLength: number): void => this.update({ appleLength });

  /** Has the host make the files of the cover `coverId` under `name`. */
  make = async (coverId: string | null, name: string): Promise<void> => {
    const { live } = this;
    if (!live || coverId === null) return;
    const { makeFor, from, layout, motion, canvasLength, appleLength } = this.state;
    this.update({ busy: true, error: "", message: "", checks: [] });
    try {
      if (makeFor === "apple") {
        const made = await live.makeApple({ coverId, source: from, seconds: appleLength, name });
        if (isRecord(made) && typeof made.where === "string") {
          const files = Array.isArray(made.files) ? made.files.length : 0;
          this.update({
            checks: parseAppleChecks(made.checks),
            message: `Saved ${files} videos to ${made.where}.`,
          });
        }
      } else {
        const made =
          from === "cover"
            ? await live.make({ coverId, layout, motion, seconds: canvasLength, name })
            : await live.makeFromVideo({ layout, name });
        if (isRecord(made) && typeof made.where === "string") {
          this.update({
            message: `Saved to ${made.where}. It should open in your video player so you can watch it.`,
          });
        }
      }
    } catch (failure) {
      this.update({ error: bridgeErrorText(failure) || "Something went wrong." });
    } finally {
      this.update({ busy: false });
    }
  };
}
