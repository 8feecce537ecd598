// The Mix desk laid out around its floating board, measured in the gallery's states: in the
// smallest window and a large one the transport, the arrangement bar and the timeline's toolbar sit
// clear of the board's first place; in the smallest, with the board folded, three lanes show; in
// the large one the board stands beside six lanes.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { stateNamed } from "../screens/screenStates";

const gallery = sharedGallery();

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

type Box = Awaited<ReturnType<typeof boxOf>>;

/** The desk's controls that must stay in reach above or beside the board. */
const DESK_CONTROLS = [
  { role: "button", name: "Pause" },
  { role: "slider", name: "Position" },
  // Its name carries the unsaved mark.
  { role: "button", name: /^Save( ●)?$/ },
  { role: "button", name: "Add audio files…" },
  { role: "button", name: "Undo" },
  { role: "button", name: "Split at playhead" },
  { role: "button", name: "Fit" },
  { role: "slider", name: "Timeline zoom" },
] as const;

/** Each desk control the board covers, by name; none when all sit above it or to its right. */
async function coveredBy(page: Page, board: Box) {
  const covered: string[] = [];
  for (const { role, name } of DESK_CONTROLS) {
    const box = await boxOf(page.getByRole(role, { name, exact: true }));
    if (box.bottom > board.top && box.left < board.right && box.right > board.left)
      covered.push(String(name));
  }
  return covered;
}

/**
 * The lanes whose whole height shows in the lane area, in every scrolling box around it and in
 * the window, each as its box.
 */
const wholeLanes = (page: Page) =>
  page.getByRole("group", { name: /^Timeline\./ }).evaluate((area) => {
    const shown = area.getBoundingClientRect();
    let bottom = Math.min(shown.bottom, window.innerHeight);
    for (let box = area.parentElement; box; box = box.parentElement)
      if (getComputedStyle(box).overflowY !== "visible")
        bottom = Math.min(bottom, box.getBoundingClientRect().bottom);
    return [...area.querySelectorAll("[data-clip-id]")]
      .map((clip) => clip.parentElement?.parentElement?.getBoundingClientRect())
      .filter((lane): lane is DOMRect => lane !== undefined)
      .filter((lane, at, all) => all.findIndex((other) => other.top === lane.top) === at)
      .filter((lane) => lane.top >= shown.top && lane.bottom <= bottom)
      .map((lane) => ({ top: lane.top, bottom: lane.bottom, right: Math.min(lane.right, shown.right) }));
  });

describe("the desk around its board", () => {
  it("at 980 x 640 the transport, the arrangement bar and the timeline's toolbar are clear of the board; folded, three lanes show", async () => {
    const page = await gallery().open(stateNamed("mix-desk-eight-stems-playing"), {
      width: 980,
      height: 640,
    });
    try {
      const board = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      expect(await coveredBy(page, board)).toEqual([]);
      await page.getByRole("button", { name: "Fold", exact: true }).click();
      const folded = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      const lanes = (await wholeLanes(page)).filter((lane) => lane.top >= folded.bottom);
      expect(lanes.length).toBeGreaterThanOrEqual(3);
    } finally {
      await page.close();
    }
  }, 120_000);

  it("at 1600 x 1000 the board in its first place covers none of the desk's controls and stands beside at least six lanes", async () => {
    const page = await gallery().open(stateNamed("mix-desk-eight-stems-playing"), {
      width: 1600,
      height: 1000,
    });
    try {
      const board = await boxOf(page.getByRole("dialog", { name: "Mixer board" }));
      expect(board.left).toBe(40);
      expect(await coveredBy(page, board)).toEqual([]);
      const beside = (await wholeLanes(page)).filter(
        (lane) => lane.top < board.bottom && lane.right - board.right >= 400,
      );
      expect(beside.length).toBeGreaterThanOrEqual(6);
    } finally {
      await page.close();
    }
  }, 120_000);
});
