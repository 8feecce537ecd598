// The loudness panel and the finished-mix export panel, drawn on the Mix test desk over a real
// engine with two generated tracks; the host's export answers are scripted.
import type { Person } from "../../person/person";
import type { ScriptedBridge } from "../scriptedBridge";
import type { ScreenState } from "../screenState";

/**
 * Base page address for the states below. They add a query such as ?hold=render, ?hold=write,
 * ?play or ?loud to pick how the desk starts.
 */
const DESK = "mix-desk/index.html";

/**
 * One whole export, scripted: begin hands out a token, write answers null and finish answers with
 * the saved path. The "mix-export-done" state waits for "Saved to" followed by that same path, so
 * the two must change together.
 */
const EXPORTS: ScriptedBridge = {
  answers: {
    "dalmerin:arranger:exportBegin": { token: "gallery" },
    "dalmerin:arranger:exportWrite": null,
    "dalmerin:arranger:exportFinish": "/home/me/Music/Summer-Nights.wav",
  },
};

/**
 * Returns once "Check again" is on screen, which marks the check as finished. Callers click
 * "Save…" straight after, so without the last wait that click could come while the mix is still
 * being measured.
 */
async function checkFor(person: Person, distributor: string) {
  await person.click("combobox", "Export for");
  await person.click("option", distributor);
  await person.click("button", "Check my mix");
  await person.shown("button", "Check again");
}

export const MIX_EXPORT_STATES: readonly ScreenState[] = [
  { name: "mix-export-idle", path: DESK, ready: { role: "button", name: "Check my mix" } },
  {
    name: "mix-export-measuring",
    path: `${DESK}?hold=render`,
    // Does not use checkFor, because that waits for the finished check, while this state is drawn
    // in the middle of measuring.
    steps: (person) => person.click("button", "Check my mix"),
    ready: { role: "text", name: "Mixing and measuring…" },
  },
  {
    name: "mix-export-saving-stems",
    path: `${DESK}?hold=write`,
    bridge: EXPORTS,
    // Goes to the stems tab first, since the "Save tracks…" button is looked up after it. No
    // loudness check comes before this export.
    steps: async (person) => {
      await person.click("tab", "Tracks for my music program");
      await person.click("button", "Save tracks…");
    },
    ready: { role: "progressbar", name: "Saving track 2 of 2…" },
  },
  {
    name: "mix-export-done",
    path: DESK,
    bridge: EXPORTS,
    steps: async (person) => {
      await checkFor(person, "DistroKid");
      await person.click("button", "Save…");
    },
    ready: { role: "text", name: "Saved to /home/me/Music/Summer-Nights.wav." },
  },
  {
    name: "mix-export-failed",
    path: DESK,
    bridge: { ...EXPORTS, failures: { "dalmerin:arranger:exportWrite": "That file is too large to save" } },
    // The bridge spreads EXPORTS, so begin and finish keep their answers, and adds a failure for
    // the write. The ready text repeats the failure message word for word.
    steps: async (person) => {
      await checkFor(person, "CD Baby");
      await person.click("button", "Save…");
    },
    ready: { role: "text", name: "That file is too large to save" },
  },
  {
    name: "mix-loudness-live",
    path: `${DESK}?play`,
    ready: { role: "text", name: /Playing$/ },
  },
  {
    name: "mix-loudness-overs",
    path: `${DESK}?loud`,
    steps: (person) => person.click("button", "Check whole mix"),
    ready: { role: "group", name: "Places where the mix clips" },
  },
];
