// The accessibility check: axe runs over every gallery state at each gallery size, and any
// serious or critical finding (colour contrast among them) fails, naming the rule and the element.
import AxeBuilder from "@axe-core/playwright";
import type { AxeResults } from "axe-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GALLERY_SIZES, type GalleryRun, startGallery } from "../screens/galleryRun";
import { SCREEN_STATES } from "../screens/screenStates";

let gallery: GalleryRun;

beforeAll(async () => {
  gallery = await startGallery();
}, 120_000);
afterAll(async () => {
  await gallery?.close();
});

const BLOCKING = new Set(["serious", "critical"]);

/** One line per element of each serious or critical finding. */
function blockingFindings(results: AxeResults): string[] {
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.html}\n  ${node.failureSummary ?? violation.help}`,
      ),
    );
}

it("names every state once, as a picture's file name", () => {
  const names = SCREEN_STATES.map((state) => state.name);
  expect(names.filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name))).toEqual([]);
  expect(new Set(names).size).toBe(names.length);
});

// The states are independent pages of their own, checked side by side.
describe.concurrent.each(SCREEN_STATES.map((state) => [state.name, state] as const))(
  "the %s screen",
  (_name, state) => {
    it("has no serious or critical accessibility finding at any gallery size", async ({ expect }) => {
      const [first, ...others] = GALLERY_SIZES;
      const page = await gallery.open(state, first);
      try {
        const findings: Record<string, string[]> = {};
        for (const size of [first, ...others]) {
          if (size !== first) await gallery.resize(page, size);
          findings[`${size.width}x${size.height}`] = blockingFindings(
            await new AxeBuilder({ page }).analyze(),
          );
        }
        expect(findings).toEqual(
          Object.fromEntries(GALLERY_SIZES.map((size) => [`${size.width}x${size.height}`, []])),
        );
      } finally {
        await page.close();
      }
    });
  },
);
