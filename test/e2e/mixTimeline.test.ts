// The timeline editor in real Chromium over a live Mix engine: a clip dragged, trimmed and split
// with the pointer, then all three undone, gives back the first arrangement exactly.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { personOnPage } from "../person/pagePerson";
import { buildMixTimelinePage } from "../mixTimelinePage/buildMixTimelinePage";
import type { TimelineTest } from "../mixTimelinePage/timelinePage";
import { testPageInChromium } from "./testPageInChromium";

declare global {
  interface Window {
    timelineTest: TimelineTest;
  }
}

const timelinePage = testPageInChromium(
  "timeline",
  buildMixTimelinePage,
  () => window.timelineTest?.ready === true,
);

/** Every track's clips as the engine holds them. */
const engineClips = (page: Page) =>
  page.evaluate(() => window.timelineTest.engine.getSnapshot().tracks.map((track) => track.clips));

/** The centre of a clip, or of one of its parts ("l" or "r" for its edges). */
async function pointOf(page: Page, id: string, part?: string) {
  const selector = `[data-clip-id="${id}"]${part ? ` [data-part="${part}"]` : ""}`;
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `from`, moves by `dx` pixels in steps and lets go, as a person's mouse would. */
async function drag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(from.x + (dx * step) / 8, from.y);
  await page.mouse.up();
}

describe("editing the timeline with the pointer", () => {
  it("drags, trims and splits a clip, and three undos give back the first arrangement exactly", async () => {
    const page = await timelinePage.open("arrangement=edit");
    try {
      const person = await personOnPage(page);
      const first = await engineClips(page);
      const [trimmed, moved] = first[0];
      const zoom = Number(
        await page.getByRole("slider", { name: "Timeline zoom" }).getAttribute("aria-valuenow"),
      );

      // The second vocals clip (7-11 s) moved 0.5 s later: far from anything it could snap to.
      await drag(
        page,
        await pointOf(page, moved.id === first[0][1].id ? moved.id : first[0][1].id),
        0.5 * zoom,
      );
      const afterMove = await engineClips(page);
      expect(afterMove[0][1].startSec).toBeCloseTo(7.5, 1);
      expect(afterMove[0][1].offsetSec).toBe(moved.offsetSec);

      // The first vocals clip (0-5 s) trimmed 1.5 s shorter from its right edge.
      await drag(page, await pointOf(page, trimmed.id, "r"), -1.5 * zoom);
      const afterTrim = await engineClips(page);
      expect(afterTrim[0][0].startSec).toBe(0);
      expect(afterTrim[0][0].lengthSec).toBeCloseTo(3.5, 1);

      // The drums clip (1-10 s) selected, the playhead put at about 6 s on the ruler, and split there.
      const drums = first[1][0];
      const drumsAt = await pointOf(page, drums.id);
      await page.mouse.click(drumsAt.x, drumsAt.y);
      const ruler = await page.getByText("0:00", { exact: true }).boundingBox();
      if (!ruler) throw new Error("No ruler");
      await page.mouse.click(ruler.x + 6 * zoom, ruler.y + ruler.height / 2);
      await page.waitForFunction(() => window.timelineTest.engine.position > 5.5);
      await person.click("button", "Split at playhead");
      const afterSplit = await engineClips(page);
      expect(afterSplit[1]).toHaveLength(2);
      const playhead = await page.evaluate(() => window.timelineTest.engine.position);
      expect(afterSplit[1][1].startSec).toBeCloseTo(playhead, 9);
      expect(afterSplit[1][0].lengthSec + afterSplit[1][1].lengthSec).toBeCloseTo(drums.lengthSec, 9);

      // Undone by keys and by the button, each step one edit back.
      await person.press("Control+z");
      expect(await engineClips(page)).toEqual(afterTrim);
      await person.press("Control+z");
      expect(await engineClips(page)).toEqual(afterMove);
      await person.click("button", "Undo");
      expect(await engineClips(page)).toEqual(first);
      expect(await page.getByRole("button", { name: "Undo" }).isDisabled()).toBe(true);
      // The desk heard each of the six changes once.
      expect(await page.evaluate(() => window.timelineTest.changed)).toBe(6);
    } finally {
      await page.close();
    }
  });
});

/** Where a thing is on screen. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on screen`);
  return box;
}

describe("scrolling many lanes", () => {
  it.each([
    { width: 980, height: 640 },
    { width: 1600, height: 1000 },
  ])("fault: the ruler and the toolbar scrolled away with the lanes ($width x $height)", async (viewport) => {
    const page = await timelinePage.open("arrangement=dense");
    try {
      await page.setViewportSize(viewport);
      // A wider window refits the lanes, stretched until the new zoom is laid out.
      const undo = page.getByRole("button", { name: "Undo" });
      const zoom = page.getByRole("slider", { name: "Timeline zoom" });
      const ruler = page.getByText("0:00", { exact: true });
      await expect
        .poll(async () => {
          const first = JSON.stringify(await boxOf(ruler));
          await new Promise((resolve) => setTimeout(resolve, 250));
          const stretched = await page.evaluate(() => document.querySelector('[style*="scaleX"]') !== null);
          return !stretched && JSON.stringify(await boxOf(ruler)) === first;
        })
        .toBe(true);
      const lanes = page.getByRole("group", { name: /^Timeline\./ });
      // The first lane by its label: its clips are not drawn once it is scrolled far out of view.
      const firstLane = page.getByTitle("Vocals", { exact: true });
      const before = { undo: await boxOf(undo), zoom: await boxOf(zoom), ruler: await boxOf(ruler) };
      const laneBefore = await boxOf(firstLane);
      const area = await boxOf(lanes);
      // The lanes fit the window with the toolbar above them.
      expect(area.y + area.height).toBeLessThanOrEqual(viewport.height);

      // The wheel rolled over the lower lanes, as a person scrolls down to the last tracks.
      await page.mouse.move(area.x + area.width / 2, area.y + area.height - 20);
      for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 200);
      await expect
        .poll(async () => laneBefore.y - (await boxOf(firstLane)).y, { timeout: 5000 })
        .toBeGreaterThanOrEqual(200);

      const after = { undo: await boxOf(undo), zoom: await boxOf(zoom), ruler: await boxOf(ruler) };
      expect(after).toEqual(before);
      // Still above the lanes: the toolbar over the ruler, the ruler at the top of the lanes.
      expect(after.undo.y + after.undo.height).toBeLessThanOrEqual(after.ruler.y);
      expect(after.ruler.y).toBeGreaterThanOrEqual(area.y);
      expect(after.ruler.y).toBeLessThan(area.y + 8);
      // And the lanes went on under it: the first lane is now above the ruler's bottom.
      expect((await boxOf(firstLane)).y).toBeLessThan(after.ruler.y + after.ruler.height);
    } finally {
      await page.close();
    }
  });

  it("fault: the toolbar scrolled off the top with the page in a window shorter than the page", async () => {
    const page = await timelinePage.open("arrangement=dense");
    try {
      await page.setViewportSize({ width: 980, height: 240 });
      const heading = page.getByRole("heading", { name: "Timeline" });
      const undo = page.getByRole("button", { name: "Undo" });
      const before = await boxOf(undo);
      // The wheel rolled over the page's heading, above the lanes, scrolls the page itself.
      const top = await boxOf(heading);
      await page.mouse.move(top.x + 10, top.y + top.height / 2);
      for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 100);
      // The page goes up past the toolbar's place, the heading out of the window.
      await expect
        .poll(async () => (await boxOf(heading)).y + top.height, { timeout: 5000 })
        .toBeLessThanOrEqual(0);
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(before.y);
      // The toolbar stayed at the window's top, drawn over the lanes going under it.
      const after = await boxOf(undo);
      expect(after.y).toBeGreaterThanOrEqual(0);
      expect(after.y).toBeLessThan(8);
      const atUndo = { x: after.x + after.width / 2, y: after.y + after.height / 2 };
      expect(
        await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent,
          atUndo,
        ),
      ).toBe("Undo");
    } finally {
      await page.close();
    }
  });
});

describe("the lanes and the window's width", () => {
  it("a window that grows from 980 to 1600 px refits the lanes to its whole width", async () => {
    const page = await timelinePage.open("arrangement=stems");
    try {
      await page.setViewportSize({ width: 980, height: 640 });
      const area = page.getByRole("group", { name: /^Timeline\./ });
      // How far the lanes end short of the area's right edge: the clips' row is as wide as the lanes.
      const roomAfter = () =>
        area.evaluate((element) => {
          const row = element.querySelector("[data-clip-id]")?.parentElement;
          return element.getBoundingClientRect().right - (row?.getBoundingClientRect().right ?? 0);
        });
      await page.setViewportSize({ width: 1600, height: 1000 });
      // Fit leaves 8 px after the lanes, and the lanes round up to a whole pixel.
      await expect.poll(roomAfter).toBeLessThanOrEqual(10);
      expect(await roomAfter()).toBeGreaterThanOrEqual(0);
      expect((await boxOf(area)).width).toBeGreaterThan(1400);
    } finally {
      await page.close();
    }
  });
});
