// Finish and release's screen states: the form, the loudness being set, the video being made
// with its progress, the result with its note, and a video the host could not make.
import { floatWav, sine } from "../../fixtures/floatWav";
import { songRecord } from "../../fixtures/songRecords";
import type { Person } from "../../person/person";
import type { ScreenState } from "../screenState";
import { signIn } from "../screenState";
import type { ScriptedBridge } from "../scriptedBridge";

const SONG = songRecord({ title: "Night Drive", brief: "synthwave, neon, late night" });
const TOKEN = "5f0c1e2d-3b4a-4c5d-8e6f-7a8b9c0d1e2f";
const WHERE = "/home/ada/Videos/Night-Drive-youtube";
// A second of tone the page decodes as it would the song's MP3.
const AUDIO = Buffer.from(floatWav(sine(440, 0.5, 1, 8000), 8000)).toString("base64");
const dialog = { role: "dialog", name: "Finish and release" } as const;

/** The host's answers up to the video being made; `more` adds or replaces some. */
const host = (more: Partial<ScriptedBridge> = {}): ScriptedBridge => ({
  ...more,
  answers: {
    "vexmora:songs:list": [SONG],
    "vexmora:covers:save": SONG,
    "dalmerin:video:begin": { token: TOKEN },
    "dalmerin:video:addSong": null,
    "dalmerin:video:setCover": null,
    "dalmerin:video:progress": 0.42,
    ...more.answers,
  },
  bytes: { "vexmora:songs:read": AUDIO, ...more.bytes },
});

async function openDialog(person: Person) {
  await signIn(person);
  await person.click("button", "Finish and release");
  await person.shown(dialog.role, dialog.name);
  await person.fill("Your artist name", "Mara Vell");
}

async function finish(person: Person) {
  await openDialog(person);
  await person.click("button", "Finish and release");
}

export const FINISH_RELEASE_STATES: readonly ScreenState[] = [
  { name: "finish-release-ready", bridge: host(), steps: openDialog, ready: dialog },
  {
    name: "finish-release-measuring",
    bridge: host({ pending: ["vexmora:songs:read"] }),
    steps: finish,
    ready: { role: "text", name: "Setting the loudness…" },
  },
  {
    name: "finish-release-making-video",
    bridge: host({ pending: ["dalmerin:video:finish"] }),
    steps: finish,
    ready: { role: "text", name: "Making the video… this takes a few minutes. 42%" },
  },
  {
    name: "finish-release-done",
    bridge: host({ answers: { "dalmerin:video:finish": { where: WHERE, files: ["Night-Drive.mp4"] } } }),
    steps: finish,
    ready: { role: "text", name: `Done. Saved to ${WHERE}.` },
  },
  {
    name: "finish-release-failed",
    bridge: host({
      failures: {
        "dalmerin:video:finish": "The video maker stopped with an error. Conversion failed!",
      },
    }),
    steps: finish,
    ready: { role: "text", name: "The video maker stopped with an error. Conversion failed!" },
  },
];
