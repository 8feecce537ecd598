// The Mix desk laid out around its floating board, measured in the gallery's states: in the
// smallest window the transport and the arrangement bar sit clear of the board's first place, and
// with the board folded three lanes show; in a large window the board stands beside six lanes.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { SCREEN_STATES } from "../screens/screenStates";

const gallery = sharedGallery();

const stateNamed = (name: string) => {
  const state = SCREEN_STATES.find((entry) => entry.name === name);
  if (!state) throw new Error(`No gallery state ${name}`);
  return state;
};

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The lanes whose whole height shows in the lane area and in the window, each as its box. */
const wholeLanes = (page: Page) =>
  page.getByRole("group", { name: /^Timeline\./ }).evaluate((area) => {
    const shown = area.getBoundingClientRect();
    const bottom = Math.min(shown.bottom, window.innerHeight);
    return [...area.querySelectorAll("[data-clip-id]")]
      .map((clip) => clip.parentElement?.parentElement?.getBoundingClientRect())
      .filter((lane): lane is DOMRect => lane !== undefined)
      .filter((lane, at, all) => all.findIndex((other) => other.top === lane.top) === at)
      .filter((lane) => lane.top >= shown.top && lane.bottom <= bottom)
      .map((lane) => ({ top: lane.top, bottom: lane.bottom, right: Math.min(lane.right, shown.right) }));
  });

describe("the desk around its board", () => {
  it("at 980 x 640 the transport and the arrangement bar are clear of the board; folded, three lanes show", async () => {
    const page = await gallery().open(stateNamed("mix-desk-eight-stems-playing"), {
      width: 980,
      height: 640,
    });
    try {
      const board = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      for (const control of [
        page.getByRole("button", { name: "Pause" }),
        page.getByRole("slider", { name: "Position" }),
        page.getByRole("button", { name: "Save" }),
        page.getByRole("button", { name: "Add audio files…" }),
      ])
        expect((await boxOf(control)).bottom).toBeLessThanOrEqual(board.top);
      await page.getByRole("button", { name: "Fold", exact: true }).click();
      const folded = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      const lanes = (await wholeLanes(page)).filter((lane) => lane.top >= folded.bottom);
      expect(lanes.length).toBeGreaterThanOrEqual(3);
    } finally {
      await page.close();
    }
  }, 120_000);

  it("at 1600 x 1000 the board in its first place stands beside at least six lanes", async () => {
    const page = await gallery().open(stateNamed("mix-desk-eight-stems-playing"), {
      width: 1600,
      height: 1000,
    });
    try {
      const board = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      expect(board.left).toBe(40);
      const beside = (await wholeLanes(page)).filter(
        (lane) => lane.top < board.bottom && lane.right - board.right >= 400,
      );
      expect(beside.length).toBeGreaterThanOrEqual(6);
    } finally {
      await page.close();
    }
  }, 120_000);
});
