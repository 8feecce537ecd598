// The Write area's ten-step strip in the smallest window: steps it has no room for are behind an
// arrow at that end, the arrow brings them into view, and Back and Next stay on screen below a
// step's page however long it is.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { GALLERY_SIZES } from "../screens/galleryRun";
import { stateNamed } from "../screens/screenStates";

const gallery = sharedGallery();

const [SMALL, LARGE] = GALLERY_SIZES;

async function open(name: string, size = SMALL): Promise<Page> {
  return gallery().open(stateNamed(name), size);
}

/** Whether the element is wholly inside the strip's visible part. */
async function inStrip(page: Page, name: RegExp): Promise<boolean> {
  const strip = await page.getByRole("navigation", { name: "Steps" }).boundingBox();
  const step = await page.getByRole("button", { name }).boundingBox();
  if (!strip || !step) return false;
  return step.x >= strip.x - 1 && step.x + step.width <= strip.x + strip.width + 1;
}

/** Whether the element is wholly inside the window. */
async function onScreen(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole("button", { name }).boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= SMALL.height && box.x + box.width <= SMALL.width;
}

describe("the Write step strip at 980 x 640", () => {
  it("shows an arrow where steps are hidden, and the arrow brings them into view", async () => {
    const page = await open("write-interview-empty-step-1");
    try {
      expect(await inStrip(page, /^1 The song$/)).toBe(true);
      expect(await inStrip(page, /^10 Make your song$/)).toBe(false);
      const ahead = page.getByText("→", { exact: true });
      const back = page.getByText("←", { exact: true });
      expect(await ahead.isVisible()).toBe(true);
      expect(await back.isVisible()).toBe(false);
      await ahead.click();
      await ahead.click();
      await expect.poll(() => inStrip(page, /^10 Make your song$/)).toBe(true);
      await expect.poll(() => back.isVisible()).toBe(true);
      expect(await onScreen(page, "Next →")).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("keeps Back and Next on screen below a step's page that is taller than the window", async () => {
    const page = await open("write-interview-answered-step-7");
    try {
      expect(await page.getByRole("heading", { name: "Structure and dynamics" }).isVisible()).toBe(true);
      expect(await onScreen(page, "← Back")).toBe(true);
      expect(await onScreen(page, "Next →")).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("draws no arrows where every step fits", async () => {
    const page = await open("write-interview-empty-step-1", LARGE);
    try {
      expect(await inStrip(page, /^10 Make your song$/)).toBe(true);
      expect(await page.getByText("→", { exact: true }).isVisible()).toBe(false);
      expect(await page.getByText("←", { exact: true }).isVisible()).toBe(false);
    } finally {
      await page.close();
    }
  });
});
