// The shell's states beyond the plain tabs: the update banner and chip in each of the updater's
// states, the notice of a computer without a keyring, sign-in failing to reach the server and
// refusing a wrong code, and the Mix area's Saved view and a release's Tracks tab in the window.
import { UNREACHABLE_TEXT } from "../../../page/backend/backendUnreachable";
import type { UpdateStatus } from "../../../shared/bridge/updateStatus";
import { CONSENT } from "../../fixtures/jinglePlan";
import type { Target } from "../../person/roleLookup";
import { DEMO, passwordMode, pressed, type ScreenState, signIn, skipSplash } from "../screenState";
import { ALBUM_OF_12 } from "./releases";

/**
 * Makes one updater state: the scripted status is the answer, and the person just signs in. The
 * state's name is built from the status, so { state: "none" } becomes "shell-update-none". Two
 * calls with the same status.state would produce the same name.
 */
function updateState(status: UpdateStatus, ready: Target): ScreenState {
  return {
    name: `shell-update-${status.state}`,
    bridge: { answers: { "vexmora:updates:status": status } },
    steps: signIn,
    ready,
  };
}

/**
 * Steps that sign in and then click the Mix tab. It is used in two ways below: passed to pressed
 * as the starting point for further clicks, and called directly with a person.
 */
const openMix = pressed(signIn, [["tab", "Mix"]]);

/**
 * Two saved mixes for the library list. The ready button of "shell-mix-saved" is named after the
 * first one, so renaming that mix means changing the target too.
 */
const SAVED_MIXES = [
  {
    id: "5b0e6c1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d",
    name: "Night Drive (late mix)",
    savedAt: "2026-12-20T21:40:00.000Z",
    tracks: 8,
  },
  {
    id: "7c1f2d3e-4a5b-4c6d-9e8f-0a1b2c3d4e5f",
    name: "Harbour Lights demo",
    savedAt: "2026-12-18T09:05:00.000Z",
    tracks: 4,
  },
];

/**
 * The updater states come first, one for each status they script, with a ready target that belongs
 * to that status. The downloading state waits for a progress bar and the error state for its retry
 * button, not for the error message.
 */
export const SHELL_STATES: readonly ScreenState[] = [
  updateState({ state: "unsupported" }, { role: "text", name: "dev build" }),
  updateState({ state: "checking" }, { role: "text", name: "Checking…" }),
  updateState({ state: "none" }, { role: "text", name: "You're up to date" }),
  updateState({ state: "available", version: "1.4.0" }, { role: "button", name: "Update now" }),
  updateState(
    { state: "downloading", version: "1.4.0", percent: 42 },
    { role: "progressbar", name: "Updating Vexmora" },
  ),
  updateState(
    { state: "ready", version: "1.4.0" },
    { role: "text", name: "Restarting to finish the update…" },
  ),
  updateState(
    { state: "error", message: "The update feed could not be read." },
    { role: "button", name: "Update failed. Retry" },
  ),
  {
    name: "shell-keyring-notice",
    bridge: { answers: { "vexmora:storage:persists": false, "vexmora:keyringNotice:take": true } },
    steps: signIn,
    ready: { role: "text", name: /^This computer has no keyring, so Vexmora cannot keep you signed in\./ },
  },
  {
    name: "sign-in-unreachable",
    intercept: [{ url: "**/auth/v1/token*", reply: "unreachable" }],
    // Switches to password sign-in before filling the form, as the intercepted token request
    // belongs to that way in. The fallback to an empty string is there because DEMO.password may
    // be undefined while fill is given text. The ready text is imported from the page's own code,
    // so the wording stays in step.
    steps: async (person) => {
      await passwordMode(person);
      await person.fill("Email", DEMO.email);
      await person.fill("Password", DEMO.password ?? "");
      await person.click("button", "Sign in");
    },
    ready: { role: "text", name: UNREACHABLE_TEXT },
  },
  {
    name: "sign-in-code-wrong",
    // Goes through sign-in by emailed code, ticking the consent box before asking for the code.
    // The ready pattern is tied to the start of the message alone, so words after its first
    // sentence can change freely.
    steps: async (person) => {
      await skipSplash(person);
      await person.fill("Email", "new-person@vexmora.test");
      await person.click("checkbox", CONSENT);
      await person.click("button", "Email me a code");
      await person.fill("Code from your email", "000000");
      await person.click("button", "Verify and sign in");
    },
    ready: { role: "text", name: /^That code is wrong or has expired\./ },
  },
  {
    name: "shell-mix-saved",
    bridge: { answers: { "dalmerin:arranger:list": SAVED_MIXES, "dalmerin:arranger:listAudio": [] } },
    steps: pressed(openMix, [["tab", "Saved"]]),
    ready: { role: "button", name: "Open Night Drive (late mix)" },
  },
  {
    name: "shell-mix-release-tracks",
    bridge: ALBUM_OF_12,
    // Waits for the Title box before changing tabs, which shows that the release is open. The
    // ready target asks for selected: true because the tab has the same name before it is clicked,
    // so the name alone would not prove that the click had worked.
    steps: async (person) => {
      await openMix(person);
      await person.click("tab", "Releases");
      await person.shown("textbox", "Title");
      await person.click("tab", "Tracks (12)");
    },
    ready: { role: "tab", name: "Tracks (12)", selected: true },
  },
];
