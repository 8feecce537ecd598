// The desk with its board elsewhere: popped out into its own window, which leaves every lane in
// view; and the loudness read against a chosen service's band.
import type { ScreenState } from "../screenState";
import { eightStems, eightStemsPlaying } from "./mixDesk";

export const MIX_DESK_LOOK_STATES: readonly ScreenState[] = [
  {
    name: "mix-desk-board-popped-out",
    get bridge() {
      return eightStems();
    },
    steps: async (person) => {
      await eightStemsPlaying(person);
      await person.click("button", "Pop out into its own window");
      await person.gone("dialog", "Mixer board");
    },
    ready: { role: "button", name: "Pause" },
  },
];
