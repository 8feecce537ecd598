// The accessibility check: axe runs over every gallery state at each gallery size, and any
// serious or critical finding (colour contrast among them) fails, naming the rule and the element.
// The states are split into shards, one test file each (screenAccessibility<n>.test.ts beside this
// one), so the shards run side by side; adding or removing a file splits them again.
import { readdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { AxeResults } from "axe-core";
import { describe, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { GALLERY_SIZES } from "../screens/galleryRun";
import { SCREEN_STATES } from "../screens/screenStates";

/** How many shard files the check has. */
const shardCount = () =>
  readdirSync(new URL(".", import.meta.url)).filter((file) => /^screenAccessibility\d+\.test\.ts$/.test(file))
    .length;

/** The states of shard `shard` (from 1): every state falls in exactly one shard. */
function shardStates(shard: number) {
  const shards = shardCount();
  if (!Number.isInteger(shard) || shard < 1 || shard > shards) {
    throw new Error(`There is no accessibility shard ${shard} of ${shards}`);
  }
  return SCREEN_STATES.filter((_state, index) => index % shards === shard - 1);
}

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

/** Checks the states of one shard, each at every gallery size, on a gallery of the file's own. */
export function checkScreenAccessibility(shard: number) {
  const gallery = sharedGallery();

  // The states are independent pages of their own, checked side by side.
  describe.concurrent.each(shardStates(shard).map((state) => [state.name, state] as const))(
    "the %s screen",
    (_name, state) => {
      it("has no serious or critical accessibility finding at any gallery size", async ({ expect }) => {
        const [first, ...others] = GALLERY_SIZES;
        const page = await gallery().open(state, first);
        try {
          const findings: Record<string, string[]> = {};
          for (const size of [first, ...others]) {
            if (size !== first) await gallery().resize(page, size);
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
        // The densest states (24 lanes of 40 named clips) take axe most of a minute alone.
      }, 180_000);
    },
  );
}
