/*
 * Checks the token reader on a small hand-written sheet, then the canvas colours taken from the
 * real one. The second test therefore fails when those colours change in the stylesheet, even if
 * the script is untouched.
 */
import { describe, expect, it } from "vitest";
import { canvasColors, readTokens } from "./theme";

describe("reading the token sheet", () => {
  it("takes each custom property once, without comments, with multi-line values joined", () => {
    const tokens = readTokens(`
      /* --color-old: #000000; once was */
      :root {
        --color-text: #eef1ff;
        --font-sans:
          "Inter Variable",
          sans-serif;
        --space-sm: 8px;
      }
    `);
    expect([...tokens]).toEqual([
      ["color-text", "#eef1ff"],
      ["font-sans", '"Inter Variable", sans-serif'],
      ["space-sm", "8px"],
    ]);
  });

  it("gives canvases the product's own colours from the sheet", () => {
    // Lower-cased first, so the sheet may spell its hex digits either way.
    expect(canvasColors.background.toLowerCase()).toBe("#04050c");
    expect([canvasColors.accentFrom, canvasColors.accentTo].map((colour) => colour.toLowerCase())).toEqual([
      "#19e6ff",
      "#7b4dff",
    ]);
  });
});
