// The desktop program used from the keyboard alone, through the real host: Tab reaches every
// control of the sign-in screen, each with a focus ring a person can see, and a dialog opened
// from a button keeps the focus inside until Escape closes it and gives the focus back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSeed } from "../backend/standInBackend";
import { describeTarget, nameMatches, normalName, type Target } from "../person/roleLookup";
import type { AppHandle } from "./harness";
import { type DesktopRun, startDesktopApp } from "./desktopApp";

const DEMO = readSeed().people[0];
let run: DesktopRun;
let app: AppHandle;

beforeAll(async () => {
  run = await startDesktopApp();
  app = run.app;
}, 120_000);
afterAll(async () => {
  await run?.stop();
});

interface Control {
  role: string;
  name: string;
}
const key = (control: Control | null) =>
  control ? `${control.role} ${JSON.stringify(normalName(control.name))}` : "nothing";

/** Whether the focused element shows a ring: an outline or a shadow drawn for keyboard focus. */
const focusRingShown = () =>
  app.page.evaluate<boolean>(() => {
    const element = document.activeElement;
    if (!element || element === document.body || !element.matches(":focus-visible")) return false;
    const style = getComputedStyle(element);
    const transparent = (colour: string) => colour === "transparent" || /,\s*0\)$/.test(colour);
    const outline =
      style.outlineStyle !== "none" &&
      parseFloat(style.outlineWidth) >= 1 &&
      !transparent(style.outlineColor);
    return outline || style.boxShadow !== "none";
  });

/**
 * Presses Tab until the focus has come round to where it started (or twice as many presses as
 * there are controls), and answers each control it reached with whether its ring showed.
 */
async function tabRound(): Promise<Map<string, boolean>> {
  const controls = await app.page.controls();
  const start = key(await app.page.focused());
  const reached = new Map([[start, await focusRingShown()]]);
  for (let press = 0; press < controls.length * 2; press += 1) {
    await app.page.press("Tab");
    const now = key(await app.page.focused());
    if (now === start) break;
    if (now !== "nothing") reached.set(now, (reached.get(now) ?? true) && (await focusRingShown()));
  }
  return reached;
}

const isTarget = (control: Control | null, target: Target) =>
  control !== null && control.role === target.role && nameMatches(control.name, target.name);

/** Presses Tab until the control has the focus. */
async function tabTo(target: Target) {
  for (let press = 0; press < 20; press += 1) {
    if (isTarget(await app.page.focused(), target)) return;
    await app.page.press("Tab");
  }
  throw new Error(`Tab never reached ${describeTarget(target)}`);
}

/** Presses `keys` as often as there are controls and once more, and answers where the focus went. */
async function focusTrail(keys: string, count: number): Promise<Set<string>> {
  const trail = new Set<string>();
  for (let press = 0; press <= count; press += 1) {
    await app.page.press(keys);
    trail.add(key(await app.page.focused()));
  }
  return trail;
}

/** Every control on screen, each with a shown ring. */
const allRinged = async () =>
  new Map((await app.page.controls()).map((control) => [key(control), true] as [string, boolean]));

describe("the sign-in screen from the keyboard", () => {
  it("reaches every control with Tab, each with a visible focus ring, in both modes", async () => {
    await app.page.shown("text", "Click to skip");
    await app.page.press("Escape");
    await app.page.shown("textbox", "Email");
    expect(await app.page.focused()).toEqual({ role: "textbox", name: "Email" });
    await app.page.type(DEMO.email);
    await tabTo({
      role: "checkbox",
      name: "I am at least 18 years old and I agree to the Terms of Service and Privacy Policy.",
    });
    await app.page.press("Space");
    // With the address typed and the box ticked, "Email me a code" is enabled too.
    const codeMode = await allRinged();
    expect(codeMode.has(key({ role: "button", name: "Email me a code" }))).toBe(true);
    expect(await tabRound()).toEqual(codeMode);

    await tabTo({ role: "button", name: "Use a password instead" });
    await app.page.press("Enter");
    await app.page.shown("textbox", "Password");
    await tabTo({ role: "textbox", name: "Password" });
    await app.page.type(DEMO.password ?? "");
    const passwordMode = await allRinged();
    expect([...passwordMode.keys()]).toEqual([
      key({ role: "textbox", name: "Email" }),
      key({ role: "textbox", name: "Password" }),
      key({ role: "button", name: "Sign in" }),
      key({ role: "button", name: "Use an email code instead" }),
    ]);
    expect(await tabRound()).toEqual(passwordMode);
  });
});

describe("a dialog opened from a button, from the keyboard", () => {
  it.each<[string, Target, Target, () => Promise<void>]>([
    [
      "the legal documents, from the sign-in screen",
      { role: "button", name: "Terms of Service" },
      { role: "dialog", name: "Legal documents" },
      async () => {
        // Back to code mode: the tick and the typed address stay.
        await tabTo({ role: "button", name: "Use an email code instead" });
        await app.page.press("Enter");
      },
    ],
    [
      "Buy credits, from the credits chip",
      { role: "button", name: /^\d+ credits ＋ Buy$/ },
      { role: "dialog", name: "Buy credits" },
      async () => {
        await tabTo({ role: "button", name: "Use a password instead" });
        await app.page.press("Enter");
        await tabTo({ role: "button", name: "Sign in" });
        await app.page.press("Enter");
        await app.page.shown("button", /^\d+ credits/);
      },
    ],
  ])(
    "traps the focus in %s, closes on Escape and gives the focus back",
    async (_case, opener, dialog, reach) => {
      await reach();
      await tabTo(opener);
      await app.page.press("Enter");
      await app.page.shown(dialog.role, dialog.name);
      // In a row of tabs only the shown one takes Tab; the arrow keys move between them, and the
      // shown tab's panel takes the focus on its own so that it scrolls from the keyboard.
      const shownTab = await app.page.evaluate<string | null>(
        () =>
          document.querySelector('[role="dialog"] [role="tab"][aria-selected="true"]')?.textContent ?? null,
      );
      const inside = new Set(
        (await app.page.controls(dialog))
          .filter((control) => control.role !== "tab" || control.name === shownTab)
          .map(key),
      );
      if (shownTab !== null) inside.add(key({ role: "tabpanel", name: shownTab }));
      expect(inside.size).toBeGreaterThan(0);
      expect(await focusTrail("Tab", inside.size)).toEqual(inside);
      expect(await focusTrail("Shift+Tab", inside.size)).toEqual(inside);
      await app.page.press("Escape");
      await app.page.gone(dialog.role, dialog.name);
      const back = await app.page.focused();
      expect(isTarget(back, opener), `the focus went to ${key(back)}`).toBe(true);
    },
  );
});
