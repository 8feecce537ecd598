// The shell's room at the window's smallest size: the chrome above and below the work is a few
// thin lines, the shown area's own bar shares the tab row's line, and the player bar keeps quiet
// under Mix, whose desk has its own transport, while no song is loaded; a refused AI request is
// said where the person sees it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { GALLERY_SIZES } from "../screens/galleryRun";
import { stateNamed } from "../screens/screenStates";

const gallery = sharedGallery();
const [SMALL] = GALLERY_SIZES;

async function open(name: string): Promise<Page> {
  return gallery().open(stateNamed(name), SMALL);
}

/** Whether the element is wholly inside the window, without scrolling. */
async function inWindow(element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  return (
    !!box &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= SMALL.height &&
    box.x + box.width <= SMALL.width
  );
}

describe("the shell at 980 x 640", () => {
  it("shows the Write step's first question and Next without scrolling", async () => {
    const page = await open("write-interview-empty-step-1");
    try {
      expect(await inWindow(page.getByRole("heading", { name: "What is this song?" }))).toBe(true);
      expect(await inWindow(page.getByRole("textbox", { name: /^What is the song called\?/ }))).toBe(true);
      expect(await inWindow(page.getByRole("button", { name: "Next →" }))).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("puts the Write area's own bar on the line of the area tabs, above the step strip", async () => {
    const page = await open("write-interview-empty-step-1");
    try {
      const tabs = await page.getByRole("tablist", { name: "Sections" }).boundingBox();
      const mode = await page.getByRole("tab", { name: "Song", exact: true }).boundingBox();
      const save = await page.getByRole("button", { name: "Save project" }).boundingBox();
      const strip = await page.getByRole("navigation", { name: "Steps" }).boundingBox();
      if (!tabs || !mode || !save || !strip) throw new Error("a part of the Write tab is not drawn");
      // The mode tabs stand beside the area tabs, on the same line.
      expect(mode.x).toBeGreaterThan(tabs.x + tabs.width);
      expect(Math.abs(mode.y + mode.height / 2 - (tabs.y + tabs.height / 2))).toBeLessThan(tabs.height / 2);
      // The project buttons take at most one more line, and the step strip follows at once.
      expect(save.y + save.height).toBeLessThanOrEqual(strip.y);
      expect(strip.y).toBeLessThan(130);
    } finally {
      await page.close();
    }
  });

  it("says a refused AI request at the top of the Write step, above its heading and in view", async () => {
    const page = await open("write-charge-credits");
    try {
      const dismiss = page.getByRole("button", { name: "Dismiss" });
      expect(await inWindow(dismiss)).toBe(true);
      const notice = await dismiss.boundingBox();
      const heading = await page.getByRole("heading", { name: "Write the lyrics" }).boundingBox();
      if (!notice || !heading) throw new Error("the notice or the step's heading is not drawn");
      expect(notice.y + notice.height).toBeLessThan(heading.y);
      // refusal_said_twice: the runner's line under the buttons said the refusal again as an error.
      expect(await page.getByRole("alert").count()).toBe(1);
    } finally {
      await page.close();
    }
  });

  it.each([
    ["shell-songs", true],
    ["shell-mix", false],
  ])("in %s, the idle player bar saying Nothing playing is shown: %s", async (name, shown) => {
    const page = await open(name);
    try {
      expect(await page.getByRole("region", { name: "Player" }).isVisible()).toBe(shown);
      expect(await page.getByText("Nothing playing").count()).toBe(shown ? 1 : 0);
    } finally {
      await page.close();
    }
  });
});
