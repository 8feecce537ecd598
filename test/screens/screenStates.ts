// Every screen state the gallery draws and the accessibility check walks. A state is one entry:
// its name, what the desktop host answers (a scripted bridge), what a person does to get there,
// and what shows once it is there. Signing in goes to the local stand-in backend.
import { readSeed } from "../backend/standInBackend";
import { songRecord } from "../fixtures/songRecords";
import type { Person } from "../person/person";
import type { Target } from "../person/roleLookup";
import type { ScriptedBridge } from "./scriptedBridge";
import { COVER_STATES } from "./states/covers";
import { MIX_BOARD_STATES } from "./states/mixBoard";
import { MIX_EXPORT_STATES } from "./states/mixExport";
import { WRITE_STATES } from "./states/write";

/**
 * A backend request answered by the gallery instead of the stand-in: with a fixed reply, or
 * never ("hold"), to show a screen while it waits. Requests whose body contains `passWhen` go on.
 */
export interface InterceptedRequest {
  /** A URL glob, as the browser's request routing takes it. */
  url: string;
  passWhen?: string;
  reply: { status: number; body: unknown } | "hold";
}

export interface ScreenState {
  /** Names the pictures (letters, digits and dashes) and heads them in the gallery. */
  name: string;
  bridge?: ScriptedBridge;
  /** The page to open, below the built page's folder ("mix-desk/index.html?loud"); its start unless given. */
  path?: string;
  /** Page files that fail to load, as if missing from the build (the splash video, for one). */
  missing?: string[];
  /** Backend requests the gallery answers itself. */
  intercept?: InterceptedRequest[];
  /** What a person does, from the page's start, to reach the state. */
  steps?: (person: Person) => Promise<void>;
  /** On screen once the state is reached. */
  ready: Target;
}

/** The seeded person who signs in with a password. */
const DEMO = readSeed().people[0];

const skipSplash = (person: Person) => person.click("text", "Click to skip");

async function passwordMode(person: Person) {
  await skipSplash(person);
  await person.click("button", "Use a password instead");
}

/** Signs the seeded person in and waits for the credits figure. */
export async function signIn(person: Person) {
  await passwordMode(person);
  await person.fill("Email", DEMO.email);
  await person.fill("Password", DEMO.password ?? "");
  await person.click("button", "Sign in");
  await person.shown("button", /^\d+ credits/);
}

const SONGS: ScriptedBridge = {
  answers: {
    "vexmora:songs:list": [
      songRecord(),
      songRecord({
        jobId: "3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f",
        title: "Harbour Lights",
        createdAt: "2026-11-30T18:30:00.000Z",
        seconds: 187,
        mode: "prompt",
        sectionMs: undefined,
      }),
    ],
  },
};

export const SCREEN_STATES: readonly ScreenState[] = [
  { name: "splash", ready: { role: "text", name: "Click to skip" } },
  {
    name: "splash-fallback",
    missing: ["splash/splash-razav.mp4"],
    ready: { role: "heading", name: "VEXMORA RAZAV" },
  },
  { name: "sign-in-code", steps: skipSplash, ready: { role: "button", name: "Email me a code" } },
  {
    name: "sign-in-code-sent",
    steps: async (person) => {
      await skipSplash(person);
      await person.fill("Email", "new-person@vexmora.test");
      await person.click(
        "checkbox",
        "I am at least 18 years old and I agree to the Terms of Service and Privacy Policy.",
      );
      await person.click("button", "Email me a code");
    },
    ready: { role: "textbox", name: "Code from your email" },
  },
  { name: "sign-in-password", steps: passwordMode, ready: { role: "button", name: "Sign in" } },
  {
    name: "sign-in-error",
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
    ready: { role: "dialog", name: "Terms of Service" },
  },
  { name: "shell-songs", bridge: SONGS, steps: signIn, ready: { role: "tab", name: "Songs (2)" } },
  {
    name: "shell-write",
    steps: async (person) => {
      await signIn(person);
      await person.click("tab", "Write");
    },
    // The Write area draws nothing yet: its tab is what shows it is open.
    ready: { role: "tab", name: "Write", selected: true },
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
  ...COVER_STATES,
  ...MIX_EXPORT_STATES,
  ...MIX_BOARD_STATES,
  ...WRITE_STATES,
];
