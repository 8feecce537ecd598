// The person's lookup by role and name and its real input events, on a small fixture page in
// Chromium: what counts as shown, enabled and uncovered, and that every event arrives trusted.
import { readFile, rm } from "node:fs/promises";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChromium } from "../chromium";
import { personOnPage } from "../person/pagePerson";
import type { Person } from "../person/person";

const FIXTURE = resolve("test/fixtures/personPage/index.html");
/**
 * Made as the module loads, so it exists before any hook runs; `afterAll` removes it with whatever
 * the screenshot test wrote.
 */
const folder = mkdtempSync(join(tmpdir(), "vexmora-person-"));
let browser: Browser;
let page: Page;
let person: Person;
/**
 * A second person on the same page who gives up after 300 ms. Expected refusals go through this
 * one so they fail quickly, while `person` keeps the default patience for elements that are still
 * to appear or change.
 */
let impatient: Person;

/**
 * Reading the log also empties it: `splice(0)` removes the entries it returns. Each call therefore
 * answers only what happened since the last one, and a test that needs several checks on the same
 * events must keep the result.
 */
const log = () =>
  page.evaluate(() => (window as unknown as { log: Record<string, unknown>[] }).log.splice(0));

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
});
afterAll(async () => {
  // `browser` is still unset if the launch failed, and the folder must be removed even then.
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  // A new page for each test resets the log, focus, field values and scroll position. Both persons
  // are bound to a page, so they are made again after it; the first test has no earlier page to
  // close.
  await page?.close();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(await readFile(FIXTURE, "utf8"));
  person = await personOnPage(page);
  impatient = await personOnPage(page, { timeoutMs: 300 });
});

describe("finding by role and name", () => {
  // Each pattern pins the reason as well as the refusal: a hidden or partly named element counts
  // as absent, while a disabled or ambiguous one is found and then refused.
  it.each([
    ["a hidden element", "button", "Ghost", /No button "Ghost" on screen; the button elements shown: "Save"/],
    ["an invisible one", "button", "Invisible", /No button "Invisible" on screen/],
    ["a disabled one", "button", "Save copy", /button "Save copy" is disabled/],
    ["one of two of the same name", "button", "Delete", /2 elements match button "Delete"/],
    ["a name that only starts the same", "button", "Sav", /No button "Sav" on screen/],
  ])("refuses to click %s, naming it", async (_case, role, name, reason) => {
    await expect(impatient.click(role, name)).rejects.toThrow(reason);
    // An empty log shows that the refusal came before any click reached the page.
    expect(await log()).toEqual([]);
  });

  it("clicks by exact name with white space collapsed, or by a pattern, with trusted events", async () => {
    await person.click("button", "  Save ");
    await person.click("button", /^Far/);
    expect(await log()).toEqual([
      { click: "Save", trusted: true },
      { click: "Far below", trusted: true },
    ]);
  });

  it("clicks the one of like-named buttons inside the element named, and refuses one not in it", async () => {
    await expect(impatient.click("button", "Send")).rejects.toThrow(/2 elements match button "Send"/);
    await person.click("button", "Send", { role: "dialog", name: "Small dialog" });
    // "Save" is on the page but outside the dialog, so this fails only because the search is
    // confined to the dialog.
    await expect(impatient.click("button", "Save", { role: "dialog", name: "Small dialog" })).rejects.toThrow(
      /No button "Save" on screen/,
    );
    expect(await log()).toEqual([{ click: "Send inside" }]);
  });

  it("reads a label with an inline button as a person does, with no space before its stop", async () => {
    await person.click("checkbox", "I accept the Terms.");
    expect(await page.isChecked("#terms")).toBe(true);
  });

  it("waits until an element is enabled and no longer covered", async () => {
    await page.evaluate(() => {
      const cover = document.getElementById("cover")!;
      cover.hidden = false;
      // Both timers outlast the 300 ms patience, so the impatient click below meets the cover
      // still in place, and `person` then has to wait for it to go. The impatient check must stay
      // first.
      setTimeout(() => (cover.hidden = true), 1000);
      setTimeout(() => document.getElementById("late")!.removeAttribute("disabled"), 1000);
    });
    await expect(impatient.click("button", "Under")).rejects.toThrow(/button "Under" is covered/);
    await person.click("button", "Under");
    await person.click("button", "Later");
    expect(await log()).toEqual([{ click: "Under" }, { click: "Later" }]);
  });

  it("sees a run of text, and waits for an element to go", async () => {
    await person.shown("text", "Click to skip");
    await page.evaluate(() => setTimeout(() => document.getElementById("save")!.remove(), 200));
    await person.gone("button", "Save");
    await expect(impatient.gone("button", "Far below")).rejects.toThrow(/still on screen/);
  });

  it("lists the enabled controls in document order, on the page or inside one element", async () => {
    expect(await person.controls({ role: "dialog", name: "Small dialog" })).toEqual([
      { role: "button", name: "Inside one" },
      { role: "link", name: "Inside link" },
      { role: "button", name: "Send" },
    ]);
    // Equal names are kept, one entry per element. "Save copy" and "Later" are left out as
    // disabled, while "Far below" is listed although it lies outside the viewport.
    const all = await person.controls();
    expect(all.map((control) => control.name)).toEqual([
      "Save",
      "Delete",
      "Delete",
      "Under",
      "Hover me",
      "Email",
      "Password",
      "I agree",
      "I accept the Terms .",
      "Terms",
      "Send",
      "Inside one",
      "Inside link",
      "Send",
      "Handle",
      "Far below",
    ]);
  });
});

describe("acting as a person", () => {
  it("fills a field found by its label, replacing what it held, as typed input", async () => {
    await person.fill("Email", "new@example.test");
    expect(await page.inputValue("#email")).toBe("new@example.test");
    // Key events share the log, so only input entries are compared. A single entry holding the
    // whole address means the text arrived in one input event, not one per character.
    expect((await log()).filter((entry) => "input" in entry)).toEqual([
      { input: "new@example.test", trusted: true },
    ]);
    await person.fill("Email", "");
    expect(await page.inputValue("#email")).toBe("");
    await person.fill("Password", "pass word");
    expect(await page.inputValue("#password")).toBe("pass word");
    // The fill left the focus in Password, so one step back reaches Email, which was emptied
    // above; the typed text is then its whole value.
    await person.press("Shift+Tab");
    await person.type("typed@example.test");
    expect(await page.inputValue("#email")).toBe("typed@example.test");
  });

  it("moves the focus with Tab and Shift+Tab, types capitals with Shift, submits with Enter", async () => {
    await person.fill("Password", "");
    await person.press("Shift+A");
    expect(await page.inputValue("#password")).toBe("A");
    // The focus carries over from step to step: Tab leaves Password for the checkbox, Space ticks
    // it, and Shift+Tab returns to Password, where Enter submits the form.
    await person.press("Tab");
    expect(await person.focused()).toEqual({ role: "checkbox", name: "I agree" });
    await person.press("Space");
    expect(await page.isChecked("#tick")).toBe(true);
    await person.press("Shift+Tab");
    expect(await person.focused()).toEqual({ role: "textbox", name: "Password" });
    await person.press("Enter");
    await person.press("Escape");
    const keys = await log();
    expect(keys).toContainEqual({ submit: true });
    expect(keys).toContainEqual({ key: "Escape", shift: false, control: false, trusted: true });
    expect(keys).toContainEqual({ key: "A", shift: true, control: false, trusted: true });
  });

  it("answers no focus on the bare page, and fails on an unknown key", async () => {
    expect(await person.focused()).toBeNull();
    await expect(person.press("Control+Banana")).rejects.toThrow(/Unknown key "Banana"/);
  });

  it("hovers, and drags by an offset or onto another element", async () => {
    await person.hover("button", "Hover me");
    expect(await page.$eval("#hoverme", (button) => getComputedStyle(button).backgroundColor)).toBe(
      "rgb(255, 215, 0)",
    );
    await person.dragTo("slider", "Handle", { x: 100, y: 0 });
    // `offsetLeft` is an absolute position, so 140 depends on where the fixture places the handle
    // as well as on the 100 pixels dragged.
    expect(await page.$eval("#handle", (handle) => (handle as HTMLElement).offsetLeft)).toBe(140);
    await person.dragTo("slider", "Handle", { role: "region", name: "Bin" });
    // First read of the log in this test, so it holds the hover and both drops, in order: the
    // offset drag ends on the floor, the second in the bin.
    const events = await log();
    expect(events).toContainEqual({ hover: true });
    expect(events.filter((entry) => "dropped" in entry)).toEqual([
      { dropped: "floor", trusted: true },
      { dropped: "bin", trusted: true },
    ]);
  });

  it("scrolls an element below the fold into view before clicking it", async () => {
    await person.click("button", "Far below");
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await log()).toEqual([{ click: "Far below", trusted: true }]);
  });

  it("writes a PNG of the viewport", async () => {
    const file = join(folder, "page.png");
    await person.screenshot(file);
    const png = await readFile(file);
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is at byte 16 and the height at byte 20, both big-endian. 800 by 600 is
    // the viewport set in `beforeEach`, not the taller scrollable page.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 600]);
  });
});
