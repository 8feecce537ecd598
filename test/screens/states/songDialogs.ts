// The song dialogs' and settings' screen states: the redo dialog idle, asking, working, failed and
// short of credits, the mixer board idle, too long, asking, short, splitting and failed, the plugin
// dialog off and on, and the settings dialog on the desktop (idle, moving, failed) and on the web.
import { songRecord } from "../../fixtures/songRecords";
import { planSection, songPlan } from "../../fixtures/songPlans";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import { signIn } from "../screenState";
import type { InterceptedRequest } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";
import { pickFromCardMenu } from "../../person/librarySteps";

/**
 * Six sections whose ids and kinds the states below depend on. The intro comes first and is the
 * section named in "Redoing “Night Drive · intro”", where no other section was picked. There is
 * one bridge, so the /^bridge/ pattern has a single section to match, whereas a pattern for the
 * chorus would fit two.
 */
const PLAN = songPlan({
  sections: [
    planSection({ id: "s1", kind: "intro", stylePrompt: "soft pads" }),
    planSection({
      id: "s2",
      kind: "verse",
      lyrics: "Headlights on the empty road\nRadio low and the city slow",
    }),
    planSection({ id: "s3", kind: "chorus", energy: 8, lyrics: "We drive until the morning comes" }),
    planSection({ id: "s4", kind: "bridge", energy: 6, lyrics: "Hold on, hold on" }),
    planSection({ id: "s5", kind: "chorus", energy: 9, lyrics: "We drive until the morning comes" }),
    planSection({ id: "s6", kind: "outro", instrumental: true }),
  ],
});
/**
 * Section times are laid end to end, 30 seconds apiece, in the order of the plan. The fourth
 * section, s4, runs from 90,000 to 120,000 ms, and the sixth ends at 180,000 ms, which equals the
 * song's 180 seconds. Adding a section to PLAN means changing seconds as well.
 */
const SONG = songRecord({
  title: "Night Drive",
  seconds: 180,
  plan: PLAN,
  sectionMs: PLAN.sections.map((section, index) => ({
    id: section.id,
    startMs: index * 30_000,
    endMs: (index + 1) * 30_000,
  })),
});
/**
 * At 303 seconds this is 5:03, just over the 5:00 that the cloud split's message names. It carries
 * no section times.
 */
const LONG_SONG = songRecord({
  title: "The Long Road Home",
  seconds: 303,
  mode: "prompt",
  sectionMs: undefined,
});

/**
 * These targets are used twice: as the thing an open step waits for, and in some states as the
 * ready target. The const assertion keeps the role and name as exact literals instead of widening
 * them to string.
 */
const redo = { role: "dialog", name: "Redo a section" } as const;
const plugin = { role: "dialog", name: "Music software plugin" } as const;

/** The paid song steps (redo, cloud split) at the backend. */
const SONG_TOOLS = "**/functions/v1/song-tools";
/** A balance below the redo price, as the backend answers it. */
const SHORT: InterceptedRequest = {
  url: "**/rest/v1/credit_balances*",
  reply: { status: 200, body: { available: 30, held: 0 } },
};

/**
 * Takes two clicks: the first button asks for confirmation and the second one starts the redo. The
 * price of 40 is part of the first button's name, so a changed price breaks this step. With a
 * balance of 30, as in SHORT, a redo would be 10 credits short.
 */
async function askRedo(person: Person) {
  await openRedo(person);
  await person.click("button", "Redo this section · 40");
  await person.click("button", "Yes, redo it");
}

/**
 * Like the other open steps, signs in first and comes back once the dialog is shown, so that later
 * clicks are not made before it exists.
 */
async function openPlugin(person: Person) {
  await signIn(person);
  await person.click("button", "Music software plugin");
  await person.shown(plugin.role, plugin.name);
}
const board = { role: "dialog", name: "Mixer board" } as const;
const settings = { role: "dialog", name: "Settings" } as const;

/**
 * Puts a song list into the bridge and lets the caller add to it. The caller's top-level fields
 * are spread first and the answers merged after them, so a state that scripts
 * "vexmora:settings:get" still has its songs. Without that inner merge, the caller's answers would
 * replace the list or be lost. SONG is the default list.
 */
const withSongs = (more: Partial<ScriptedBridge> = {}, songs = [SONG]): ScriptedBridge => ({
  ...more,
  answers: { "vexmora:songs:list": songs, ...more.answers },
});

/**
 * Finds the card by SONG's title, so it works with bridges whose list contains that song.
 * LONG_SONG has another title and is used with the mixer board instead.
 */
async function openRedo(person: Person) {
  await signIn(person);
  await pickFromCardMenu(person, SONG.title, "Redo section");
  await person.shown(redo.role, redo.name);
}

/**
 * Opens the board from its own button without picking a song. The list in each bridge used here
 * holds one song, so there is no doubt about which one is meant.
 */
async function openBoard(person: Person) {
  await signIn(person);
  await person.click("button", "Mixer");
  await person.shown(board.role, board.name);
}

/**
 * Used with the desktop bridges and with the web state, so it relies on nothing but the Settings
 * button and the dialog's name.
 */
async function openSettings(person: Person) {
  await signIn(person);
  await person.click("button", "Settings");
  await person.shown(settings.role, settings.name);
}

/**
 * The song folder equals its default while the finished-songs folder differs from its own. That
 * gives "settings-desktop" a folder that can be put back, and its ready target is the "Use the
 * standard folder" button. The long folder name also shows how the dialog copes with a wide path.
 */
const VIEW = {
  songFolder: "/home/ada/.local/share/Vexmora Razav/songs",
  defaultSongFolder: "/home/ada/.local/share/Vexmora Razav/songs",
  readyFolder: "/home/ada/Music/Vexmora Finished Songs With A Long Folder Name",
  defaultReadyFolder: "/home/ada/Music/Vexmora",
  autoUpdate: true,
};

/**
 * The redo, board, plugin and settings states share the open steps above. Scripted host channels
 * decide the desktop outcomes, while intercepted requests decide the paid ones: a held request
 * keeps the redo working, and a 503 reply makes it fail.
 */
export const SONG_DIALOG_STATES: readonly ScreenState[] = [
  { name: "redo-idle", bridge: withSongs(), steps: openRedo, ready: redo },
  {
    name: "redo-edited-confirming",
    bridge: withSongs(),
    // Picks the bridge first, so that the two texts are entered for that section and not for the
    // one the dialog opened on. It stops after the first of the two redo clicks, leaving the
    // question open, which is why askRedo is not used.
    steps: async (person) => {
      await openRedo(person);
      await person.click("button", /^bridge/);
      await person.fill("Sound of this section", "bigger drums, brighter synths");
      await person.fill("What should be different? (optional)", "a slower build into the last line");
      await person.click("button", "Redo this section · 40");
    },
    ready: { role: "button", name: "Yes, redo it" },
  },
  {
    name: "redo-instrumental",
    bridge: withSongs(),
    // Ticks the box on the section the dialog opens with. The ready target is the Lyrics box, so
    // that box has to remain findable after the tick.
    steps: async (person) => {
      await openRedo(person);
      await person.click("checkbox", "Instrumental");
    },
    ready: { role: "textbox", name: "Lyrics" },
  },
  {
    name: "redo-working",
    bridge: withSongs(),
    intercept: [{ url: SONG_TOOLS, reply: "hold" }],
    steps: askRedo,
    // The overlay stands over the dialog and is read out with it.
    ready: { role: "text", name: "Redoing “Night Drive · intro”" },
  },
  {
    name: "redo-failed",
    bridge: withSongs(),
    intercept: [{ url: SONG_TOOLS, reply: { status: 503, body: { error: "The studio is resting" } } }],
    steps: askRedo,
    ready: { role: "text", name: /^The redo failed/ },
  },
  {
    name: "redo-short-of-credits",
    bridge: withSongs(),
    intercept: [SHORT],
    steps: openRedo,
    ready: { role: "button", name: "Buy credits" },
  },
  { name: "mixer-board-idle", bridge: withSongs(), steps: openBoard, ready: board },
  {
    name: "mixer-board-short-of-credits",
    bridge: withSongs(),
    intercept: [SHORT],
    // Chooses a split before looking for the "Buy credits" button, unlike the redo dialog, where
    // SHORT leads to it as soon as the dialog is open.
    steps: async (person) => {
      await openBoard(person);
      await person.click("radio", /^Vocals \+ instrumental/);
    },
    ready: { role: "button", name: "Buy credits" },
  },
  {
    name: "plugin-off",
    bridge: withSongs({
      answers: {
        "vexmora:bridge:status": {
          enabled: false,
          port: null,
          infoFile: "/home/ada/.config/Vexmora/bridge.json",
        },
      },
    }),
    steps: openPlugin,
    ready: { role: "text", name: "Off" },
  },
  {
    name: "plugin-on",
    bridge: withSongs({
      answers: {
        "vexmora:bridge:status": {
          enabled: true,
          port: 47321,
          infoFile: "/home/ada/.config/Vexmora/bridge.json",
        },
      },
    }),
    steps: openPlugin,
    ready: { role: "text", name: "On. Keep Vexmora open while you use the plugin." },
  },
  {
    name: "mixer-board-too-long",
    bridge: withSongs({}, [LONG_SONG]),
    steps: openBoard,
    ready: { role: "text", name: /The cloud split works on songs up to 5:00/ },
  },
  {
    name: "mixer-board-cloud-confirming",
    bridge: withSongs(),
    // Stops at the question, so no split is started and no reply has to be scripted. The 180 is
    // part of the button's name and must match it exactly.
    steps: async (person) => {
      await openBoard(person);
      await person.click("radio", /^Full split/);
      await person.click("button", "Split song · 180");
    },
    ready: { role: "button", name: "Yes, split it" },
  },
  {
    name: "mixer-board-splitting-here",
    bridge: withSongs({ pending: ["vexmora:local:separate"] }),
    // The local split starts from one click with no question in between. Its channel is pending,
    // so the board stays at its first message.
    steps: async (person) => {
      await openBoard(person);
      await person.click("button", "Split on this computer");
    },
    ready: { role: "text", name: "Getting ready…" },
  },
  {
    name: "mixer-board-split-failed",
    bridge: withSongs({
      failures: {
        "vexmora:local:separate": "The local engine is not installed. Install it from Write first.",
      },
    }),
    // The clicks are the same as in the splitting state; the bridge makes the difference. The
    // ready text repeats the scripted failure, so both strings must be edited together.
    steps: async (person) => {
      await openBoard(person);
      await person.click("button", "Split on this computer");
    },
    ready: { role: "text", name: "The local engine is not installed. Install it from Write first." },
  },
  {
    name: "settings-desktop",
    bridge: withSongs({
      answers: {
        "vexmora:settings:get": VIEW,
        "vexmora:updates:status": { state: "available", version: "1.4.0" },
      },
    }),
    steps: openSettings,
    ready: { role: "button", name: "Use the standard folder" },
  },
  {
    name: "settings-moving",
    bridge: withSongs({
      answers: { "vexmora:settings:get": VIEW, "vexmora:updates:status": { state: "idle" } },
      pending: ["vexmora:settings:chooseSongFolder"],
    }),
    // The folder choice is left pending, and the page shows the move as under way for as long as
    // no answer arrives.
    steps: async (person) => {
      await openSettings(person);
      await person.click("button", "Change folder…");
    },
    ready: { role: "text", name: "Moving your songs…" },
  },
  {
    name: "settings-move-failed",
    bridge: withSongs({
      answers: { "vexmora:settings:get": VIEW, "vexmora:updates:status": { state: "idle" } },
      failures: { "vexmora:settings:chooseSongFolder": "Vexmora cannot write to that folder." },
    }),
    // Same clicks as the moving state, but here the channel fails and its message is what the
    // dialog is expected to show.
    steps: async (person) => {
      await openSettings(person);
      await person.click("button", "Change folder…");
    },
    ready: { role: "text", name: "Vexmora cannot write to that folder." },
  },
  // No desktop host behind the page: only the board presets and the links.
  { name: "settings-web", bridge: null, steps: openSettings, ready: settings },
];
