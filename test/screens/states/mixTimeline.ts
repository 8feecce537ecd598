// The timeline editor's gallery states, drawn from its test page (the Mix desk that will hold it
// comes later): no clips, one song's stems, a dense arrangement zoomed out and in, and a clip's
// right edge being dragged.
import type { ScreenState } from "../screenState";

const timeline = (query: string) => `mix-timeline/index.html?${query}`;
const ready = { role: "heading", name: "Timeline" };

export const MIX_TIMELINE_STATES: readonly ScreenState[] = [
  { name: "mix-timeline-empty", path: timeline("arrangement=empty"), ready },
  { name: "mix-timeline-stems", path: timeline("arrangement=stems"), ready },
  {
    name: "mix-timeline-dense-zoomed-out",
    path: timeline("arrangement=dense"),
    steps: (person) => person.click("button", "Fit"),
    ready,
  },
  {
    name: "mix-timeline-dense-zoomed-in",
    path: timeline("arrangement=dense"),
    steps: async (person) => {
      await person.click("slider", "Timeline zoom");
      for (let step = 0; step < 5; step += 1) await person.press("PageUp");
    },
    ready,
  },
  { name: "mix-timeline-trimming", path: timeline("arrangement=edit&trim=1"), ready },
];
