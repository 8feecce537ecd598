// The mixer board's gallery states, drawn from the board's test page (the Mix desk that will hold
// the board comes later): each board mode with 2 and 24 tracks, the master view, each section of the
// channel panel, and the board floating over the page.
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";

const MODES = ["simple", "studio", "pro", "console"] as const;

const board = (query: string) => `mix-board/index.html?${query}`;

async function channelPanel(person: Person, section: string) {
  await person.click("tab", "Channel panel");
  await person.click("tab", section);
}

const modeStates: ScreenState[] = MODES.flatMap((mode) =>
  [2, 24].map((tracks) => ({
    name: `mix-board-${mode}-${tracks}`,
    path: board(`mode=${mode}&tracks=${tracks}`),
    ready: { role: "group", name: "Mixer board" },
  })),
);

const sectionStates: ScreenState[] = [
  { name: "input", tab: "Input and filters" },
  { name: "gate", tab: "Gate", switchOn: "Gate Off" },
  { name: "compressor", tab: "Compressor", switchOn: "Compressor Off" },
  { name: "eq", tab: "EQ", preset: "Clean bass" },
  { name: "clarity", tab: "Clarity" },
].map(({ name, tab, switchOn, preset }) => ({
  name: `mix-channel-panel-${name}`,
  path: board("mode=console&tracks=4"),
  steps: async (person: Person) => {
    // The EQ shows its curve with a preset's low cut, cut and low-pass in it.
    if (preset) {
      await channelPanel(person, "Clarity");
      await person.click("button", preset);
    }
    await channelPanel(person, tab);
    if (switchOn) await person.click("button", switchOn);
  },
  ready: { role: "tabpanel", name: new RegExp(`^${tab}`) },
}));

export const MIX_BOARD_STATES: readonly ScreenState[] = [
  ...modeStates,
  {
    name: "mix-board-master",
    path: board("mode=pro&tracks=6"),
    steps: (person) => person.click("tab", "Master and meters"),
    ready: { role: "group", name: "Master clarity" },
  },
  ...sectionStates,
  {
    name: "mix-board-floating",
    path: board("mode=pro&tracks=6&holder=floating"),
    ready: { role: "dialog", name: "Mixer board" },
  },
];
