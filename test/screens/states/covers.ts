// The cover designer's screen states: each style with a short and a long title, each face with
// the long title, a save under way, and a save the host refused.
import type { CoverStyle } from "../../../shared/songs/coverDesign";
import { songRecord } from "../../fixtures/songRecords";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import { signIn } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";

/**
 * The list answers with this song alone, so the designer opens on it.
 */
const SONG = songRecord({ title: "Night Drive", brief: "synthwave, neon, late night" });
const designer = { role: "dialog", name: "Cover designer" } as const;

/**
 * The answers are merged after more is spread; the other way round, a state's own answers would
 * drop the song list.
 */
const withSong = (more: Partial<ScriptedBridge> = {}): ScriptedBridge => ({
  ...more,
  answers: { "vexmora:songs:list": [SONG], ...more.answers },
});

async function openDesigner(person: Person) {
  await signIn(person);
  await person.click("button", "Cover");
  await person.shown(designer.role, designer.name);
}

/**
 * The first value goes into the state's name, the second is the radio's label; they can differ, as
 * "grid" and "Synthwave" do.
 */
const STYLES: [CoverStyle, string][] = [
  ["aurora", "Aurora"],
  ["grid", "Synthwave"],
  ["rings", "Pulse"],
  ["minimal", "Minimal"],
];
/**
 * The font states read the long title as TITLES[1][1], so it has to stay second.
 */
const TITLES: [string, string][] = [
  ["short", "Tide"],
  ["long", "The Longest Night on the Coastal Road Before the Harbour Lights Came Back On"],
];

const FONTS: [string, string][] = [
  ["bold", "Bold"],
  ["tech", "Tech"],
  ["classic", "Classic"],
];

/**
 * Four styles with two titles give eight states, named like cover-aurora-short-title; three fonts
 * and two saves bring the list to 13.
 */
export const COVER_STATES: readonly ScreenState[] = [
  ...STYLES.flatMap(([style, label]) =>
    TITLES.map(([length, title]) => ({
      name: `cover-${style}-${length}-title`,
      bridge: withSong(),
      // The long title comes with a long artist name; with the short one the artist field is left
      // alone.
      steps: async (person: Person) => {
        await openDesigner(person);
        await person.click("radio", label);
        await person.fill("Title", title);
        if (length === "long") await person.fill("Artist", "Mara Vell and the Night Shift");
      },
      ready: designer,
    })),
  ),
  // Each face with the long title, on the vertical format, where the title has least room.
  ...FONTS.map(([font, label]) => ({
    name: `cover-font-${font}-long-title`,
    bridge: withSong(),
    steps: async (person: Person) => {
      await openDesigner(person);
      await person.click("radio", label);
      await person.click("radio", "Vertical");
      await person.fill("Title", TITLES[1][1]);
      await person.fill("Artist", "Mara Vell and the Night Shift");
    },
    ready: designer,
  })),
  {
    name: "cover-saving",
    bridge: withSong({ pending: ["vexmora:covers:save"] }),
    // The pending save never settles, so the designer stays in the middle of saving.
    steps: async (person) => {
      await openDesigner(person);
      await person.click("button", "Use as song cover");
    },
    ready: designer,
  },
  {
    name: "cover-save-failed",
    bridge: withSong({ failures: { "vexmora:covers:save": "That is not a usable PNG image" } }),
    // The bridge rejects with "Error invoking remote method" in front of this sentence, while the
    // ready text is the sentence alone.
    steps: async (person) => {
      await openDesigner(person);
      await person.click("button", "Use as song cover");
    },
    ready: { role: "text", name: "That is not a usable PNG image" },
  },
];
