// What one gallery state is, and the sign-in most states start with. The state lists import this;
// the gallery's own list imports them, so the two never need each other.
import { readSeed } from "../backend/standInBackend";
import type { Person } from "../person/person";
import type { NameMatch, Target } from "../person/roleLookup";
import type { GalleryPerson } from "./galleryPeople";
import type { ScriptedBridge } from "./scriptedBridge";

/**
 * A backend request answered by the gallery instead of the stand-in: with a fixed reply, never
 * ("hold"), to show a screen while it waits, or not at all ("unreachable"). Requests whose body contains `passWhen` go on.
 */
export interface InterceptedRequest {
  /** A URL glob, as the browser's request routing takes it. */
  url: string;
  passWhen?: string;
  /** "unreachable": the request fails as when the network is down and no server answers. */
  reply: { status: number; body: unknown } | "hold" | "unreachable";
}

export interface ScreenState {
  /** Names the pictures (letters, digits and dashes) and heads them in the gallery. */
  name: string;
  /** What the desktop host answers; null for the plain web page, with no host behind it. */
  bridge?: ScriptedBridge | null;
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
export const DEMO = readSeed().people[0];

export const skipSplash = (person: Person) => person.click("text", "Click to skip");

export async function passwordMode(person: Person) {
  await skipSplash(person);
  await person.click("button", "Use a password instead");
}

/** Signs a person in (the seeded one unless given) and waits for the credits figure. */
export async function signIn(
  person: Person,
  who: GalleryPerson = { email: DEMO.email, password: DEMO.password ?? "" },
) {
  await passwordMode(person);
  await person.fill("Email", who.email);
  await person.fill("Password", who.password);
  await person.click("button", "Sign in");
  await person.shown("button", /^\d+ credits/);
}

/** What a person presses, in turn: a role and a name. */
export type Presses = readonly (readonly [role: string, name: NameMatch])[];

/** A state reached by `opening` and then pressing each of `presses` in turn. */
export const pressed =
  (opening: (person: Person) => Promise<void>, presses: Presses) =>
  async (person: Person): Promise<void> => {
    await opening(person);
    for (const [role, name] of presses) await person.click(role, name);
  };
