// Every screen state the gallery draws and the accessibility check walks. A state is one entry:
// its name, what the desktop host answers (a scripted bridge), what a person does to get there,
// and what shows once it is there. Signing in goes to the local stand-in backend.
import type { BackendState } from "../backend/backendState";
import { readSeed } from "../backend/standInBackend";
import { openFailureMessage } from "../../shared/bridge/openFailure";
import { CONSENT } from "../fixtures/jinglePlan";
import { SITE_ADDRESSES } from "../../shared/bridge/siteAddresses";
import { songRecord } from "../fixtures/songRecords";
import type { Person } from "../person/person";
import { addGalleryPeople, EMPTY_HISTORY, FULL_HISTORY, type GalleryPerson } from "./galleryPeople";
import type { ScriptedBridge } from "./scriptedBridge";
import { DEMO, passwordMode, type ScreenState, signIn, skipSplash } from "./screenState";
import { SONGS_STATES } from "./states/songs";
import { COVER_STATES } from "./states/covers";
import { MIX_BOARD_STATES } from "./states/mixBoard";
import { MIX_TIMELINE_STATES } from "./states/mixTimeline";
import { SONG_DIALOG_STATES } from "./states/songDialogs";
import { MIX_EXPORT_STATES } from "./states/mixExport";
import { MIX_DESK_STATES } from "./states/mixDesk";
import { MIX_DESK_LOOK_STATES } from "./states/mixDeskLook";
import { WRITE_STATES } from "./states/write";
import { FINISH_RELEASE_STATES } from "./states/finishRelease";
import { RELEASE_STATES } from "./states/releases";
import { WRITE_ALBUM_STATES } from "./states/writeAlbum";
import { WRITE_INTERVIEW_STATES } from "./states/writeInterview";
import { WRITE_STEP_STATES } from "./states/writeSteps";
import { ALBUM_IMPORT_STATES } from "./states/albumImport";
import { RELEASE_CHECK_STATES } from "./states/releaseCheck";
import { pickFromCardMenu } from "../person/librarySteps";
import { SHELL_STATES } from "./states/shell";

/** Fills the gallery's stand-in, once, before any state is drawn. */
export function prepareGalleryBackend(state: BackendState): void {
  // The ledger rows carry the same job ids that SONGS lists, so a movement in the long history can
  // be matched to a song on the page.
  addGalleryPeople(state, SONG_IDS);
}

/** A new e-mail address typed and the terms ticked, ready to ask for a code. */
async function emailAndTick(person: Person) {
  // The splash covers the start of the page, so it goes before the form is filled.
  await skipSplash(person);
  await person.fill("Email", "new-person@vexmora.test");
  await person.click("checkbox", CONSENT);
}

/** The seeded person with a running monthly plan. */
const SUBSCRIBER = readSeed().people.find((entry) => entry.subscription);

/**
 * Leaving `who` out passes undefined on, which makes signIn fall back to the seeded person. The
 * pattern is tied to the end of the button's name because the balance in front of it differs from
 * person to person. Its plus sign is the full-width character; a plain + would be read as a repeat
 * mark.
 */
const openBuy = async (person: Person, who?: GalleryPerson) => {
  await signIn(person, who);
  await person.click("button", /credits ＋ Buy$/);
};

/**
 * The history is reached through the buy dialog, so a change to that dialog's opening affects the
 * history states as well.
 */
const openHistory = async (person: Person, who?: GalleryPerson) => {
  await openBuy(person, who);
  await person.click("button", "Credit history");
};

const CHECKOUT = "**/functions/v1/create-checkout-stripe";
const LEDGER = "**/rest/v1/credit_ledger*";

/**
 * Shared by the ledger's ids and the song list below; a different id in either would break the
 * link between them.
 */
const HARBOUR = "3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f";
/**
 * Index 0 is the fixture's default song and index 1 is Harbour Lights. addGalleryPeople takes them
 * in turn by remainder, so row 2 is the default song again. This relies on songRecord() giving the
 * same job id on each call.
 */
const SONG_IDS = [songRecord().jobId, HARBOUR];

/**
 * Two songs, which is where the count in the "Songs (2)" tab comes from; adding one here means
 * changing that state's `ready` too.
 */
const SONGS: ScriptedBridge = {
  answers: {
    "vexmora:songs:list": [
      songRecord(),
      songRecord({
        jobId: HARBOUR,
        title: "Harbour Lights",
        createdAt: "2026-11-30T18:30:00.000Z",
        seconds: 187,
        mode: "prompt",
        sectionMs: undefined,
      }),
    ],
  },
};

/**
 * Names become picture file names, so two states sharing one would overwrite each other's
 * pictures. They also work as prefixes on the command line: "buy-credits" draws buy-credits-plan
 * and buy-credits-failed too. A state without `bridge` still gets the scripted host; only null
 * leaves it out.
 */
export const SCREEN_STATES: readonly ScreenState[] = [
  { name: "splash", ready: { role: "text", name: "Click to skip" } },
  {
    name: "splash-fallback",
    missing: ["splash/splash-razav.mp4"],
    ready: { role: "heading", name: "VEXMORA RAZAV" },
  },
  { name: "sign-in-code", steps: skipSplash, ready: { role: "button", name: "Email me a code" } },
  {
    name: "sign-in-code-ticked",
    steps: emailAndTick,
    ready: { role: "checkbox", name: CONSENT },
  },
  {
    name: "sign-in-code-sent",
    steps: async (person) => {
      await emailAndTick(person);
      await person.click("button", "Email me a code");
    },
    ready: { role: "textbox", name: "Code from your email" },
  },
  { name: "sign-in-password", steps: passwordMode, ready: { role: "button", name: "Sign in" } },
  {
    name: "sign-in-error",
    // signIn cannot be used here: it waits for the credits figure, which a refused password never
    // brings.
    steps: async (person) => {
      await passwordMode(person);
      await person.fill("Email", DEMO.email);
      await person.fill("Password", "not-the-password");
      await person.click("button", "Sign in");
    },
    ready: { role: "text", name: "Invalid login credentials" },
  },
  {
    name: "legal",
    steps: async (person) => {
      await skipSplash(person);
      await person.click("button", "Terms of Service");
    },
    ready: { role: "dialog", name: "Legal documents" },
  },
  {
    name: "legal-acceptable-use",
    // The tab is already there to be pressed before it is chosen, so its name alone would count as
    // ready too early; `selected` makes the wait last until the switch has happened.
    steps: async (person) => {
      await skipSplash(person);
      await person.click("button", "Privacy Policy");
      await person.click("tab", "Acceptable Use Policy");
    },
    ready: { role: "tab", name: "Acceptable Use Policy", selected: true },
  },
  { name: "shell-songs", bridge: SONGS, steps: signIn, ready: { role: "tab", name: "Songs (2)" } },
  {
    name: "shell-write",
    steps: async (person) => {
      await signIn(person);
      await person.click("tab", "Write");
    },
    // The Write area loads when its tab is first shown: its first question shows it has.
    ready: { role: "heading", name: "What is this song?" },
  },
  {
    name: "write-album-planner",
    steps: async (person) => {
      await signIn(person);
      await person.click("tab", "Write");
      await person.click("tab", "Album");
      // The last question, just above the button, brings it into view.
      await person.click("textbox", "Anything every track must avoid? (optional)");
    },
    // A blank album: the track-list button says which answer it waits for.
    ready: { role: "text", name: "Answer “What is the album about?” first." },
  },
  {
    name: "shell-mix",
    steps: async (person) => {
      await signIn(person);
      await person.click("tab", "Mix");
    },
    ready: { role: "region", name: "Mix" },
  },
  {
    name: "buy-credits",
    steps: async (person) => {
      await signIn(person);
      await person.click("button", /credits ＋ Buy$/);
    },
    ready: { role: "dialog", name: "Buy credits" },
  },
  {
    name: "buy-credits-plan",
    // Needs a seeded person with a subscription, since the button waited for belongs to a running
    // plan.
    steps: (person) =>
      openBuy(person, { email: SUBSCRIBER?.email ?? "", password: SUBSCRIBER?.password ?? "" }),
    ready: { role: "button", name: "Manage billing" },
  },
  {
    name: "buy-credits-opening",
    intercept: [{ url: CHECKOUT, reply: "hold" }],
    // The held request gets no answer while the page is open, so the waiting text stays for the
    // picture at both sizes.
    steps: async (person) => {
      await openBuy(person);
      await person.click("button", "$15 1300 credits about 16 songs");
    },
    ready: { role: "text", name: "Opening…" },
  },
  {
    name: "buy-credits-failed",
    intercept: [{ url: CHECKOUT, reply: { status: 500, body: { error: "Payments are down" } } }],
    steps: async (person) => {
      await openBuy(person);
      await person.click("button", "$40 3600 credits about 45 songs");
    },
    ready: { role: "text", name: "Could not start checkout. Try again." },
  },
  {
    name: "buy-credits-browser-closed",
    bridge: {
      failures: {
        "vexmora:checkout:open": openFailureMessage(
          "link",
          "https://checkout.stripe.com/c/pay/cs_live_a1B2c3D4e5F6g7H8i9J0kLmNoPqRsTuVwXyZa1B2c3D4e5F6#fidkdWxOYHwnPyd1",
        ),
      },
    },
    steps: async (person) => {
      await openBuy(person);
      await person.click("button", "$5 400 credits about 5 songs");
    },
    ready: { role: "button", name: "Copy" },
  },
  {
    name: "songs-folder-closed",
    bridge: {
      ...SONGS,
      failures: {
        "vexmora:songs:openReady": openFailureMessage("folder", "/home/mara/Music/Vexmora"),
      },
    },
    // The failure is added to SONGS by spreading it, so the library still lists its two songs
    // while the folder refuses to open.
    steps: async (person) => {
      await signIn(person);
      await person.click("button", "Open my songs folder");
    },
    ready: { role: "button", name: "Copy" },
  },
  {
    name: "site-link-browser-closed",
    bridge: { failures: { "vexmora:site:open": openFailureMessage("link", SITE_ADDRESSES.apps) } },
    steps: async (person) => {
      await signIn(person);
      await person.click("link", "More apps");
    },
    ready: { role: "button", name: "Copy" },
  },
  {
    name: "credit-history-empty",
    // This person has no ledger rows. Signing in still works, because the credits figure is
    // matched by its digits and a 0 is enough.
    steps: (person) => openHistory(person, EMPTY_HISTORY),
    ready: { role: "text", name: "Nothing yet. Credits you buy or spend will show up here." },
  },
  {
    name: "credit-history-full",
    bridge: SONGS,
    steps: (person) => openHistory(person, FULL_HISTORY),
    ready: { role: "list", name: "Credit movements" },
  },
  {
    name: "credit-history-loading",
    intercept: [{ url: LEDGER, reply: "hold" }],
    // The intercept is in place before the page loads, so it also covers the sign-in. The steps
    // get through only as long as the credits figure that signIn waits for does not come from the
    // ledger address.
    steps: (person) => openHistory(person),
    ready: { role: "text", name: "Loading…" },
  },
  {
    name: "credit-history-failed",
    intercept: [{ url: LEDGER, reply: { status: 503, body: { message: "The ledger is resting" } } }],
    // Unlike the failed checkout, the reply's `message` is part of the text waited for, so the two
    // must be changed together.
    steps: (person) => openHistory(person),
    ready: { role: "text", name: "Could not load your history: The ledger is resting" },
  },
  {
    name: "keep-song-confirm",
    bridge: SONGS,
    steps: async (person) => {
      await signIn(person);
      await pickFromCardMenu(person, "Harbour Lights", "Keep · 2");
    },
    ready: { role: "alertdialog", name: "Keep in your cloud library" },
  },
  ...SONGS_STATES,
  ...COVER_STATES,
  ...SONG_DIALOG_STATES,
  ...MIX_EXPORT_STATES,
  ...MIX_DESK_STATES,
  // The desk's look: the board popped out.
  ...MIX_DESK_LOOK_STATES,
  ...MIX_BOARD_STATES,
  ...MIX_TIMELINE_STATES,
  ...WRITE_STATES,
  ...FINISH_RELEASE_STATES,
  ...RELEASE_STATES,
  ...WRITE_ALBUM_STATES,
  ...WRITE_INTERVIEW_STATES,
  ...WRITE_STEP_STATES,
  ...ALBUM_IMPORT_STATES,
  ...RELEASE_CHECK_STATES,
  ...SHELL_STATES,
];

/** The gallery state of that name; a name the gallery does not hold is an error. */
export function stateNamed(name: string): ScreenState {
  // Matches the whole name, unlike the command line's prefixes: "buy-credits" finds that one
  // state.
  const state = SCREEN_STATES.find((candidate) => candidate.name === name);
  // Throwing here makes a misspelt name fail at the lookup, not later as an undefined state inside
  // the gallery.
  if (!state) throw new Error(`No gallery state ${name}`);
  return state;
}
