// Every character of the page's texts beyond plain Latin draws from a face the page ships, found
// the way a browser finds it: the first family of the stack whose face covers the character in its
// unicode-range and has a glyph for it.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { fontCharacters } from "./fontCharacters.mjs";
import { buildSymbolFont, fontOutlines, SYMBOL_FONT_FILE } from "./symbolFont.mjs";
import { COVER_FONTS } from "../page/songs/coverOptions";

interface Face {
  family: string;
  file: string;
  ranges: [number, number][] | null;
  /** The lightest and heaviest weight the face draws. */
  weights: [number, number];
}

const unquote = (text: string) => text.trim().replace(/^["']|["']$/g, "");

/**
 * A path starting with a dot is relative to the sheet that names it; anything else is taken as a
 * package path under node_modules.
 */
function resolveUrl(url: string, sheet: string): string {
  return url.startsWith(".") ? join(dirname(sheet), url) : join("node_modules", url);
}

/**
 * Turns "U+0100-02BA, U+2113" into [[256, 698], [8467, 8467]]: both ends are inclusive, and a
 * single code point becomes a range of one.
 */
function parseRanges(text: string): [number, number][] {
  return text.split(",").map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

/** The faces a stylesheet declares, following its imports. */
function facesOf(sheet: string): Face[] {
  // Comments go first, so an import or face that is commented out is not counted.
  const css = readFileSync(sheet, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const faces: Face[] = [];
  // Imported faces are gathered before the sheet's own. No list of visited sheets is kept, so the
  // imports must not form a circle.
  for (const [, imported] of css.matchAll(/@import\s+"([^"]+)"/g))
    faces.push(...facesOf(resolveUrl(imported, sheet)));
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = unquote(/font-family:\s*([^;]+);/.exec(body)?.[1] ?? "");
    const url = unquote(/url\(([^)]+)\)/.exec(body)?.[1] ?? "");
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    // A variable face's "100 900" gives [100, 900], a lone "700" gives [700, 700], and a block
    // without a weight counts as 400.
    const [lightest, heaviest = lightest] = (/font-weight:\s*([^;]+);/.exec(body)?.[1] ?? "400")
      .trim()
      .split(/\s+/)
      .map(Number);
    faces.push({
      family,
      file: resolveUrl(url, sheet),
      ranges: range ? parseRanges(range) : null,
      weights: [lightest, heaviest],
    });
  }
  return faces;
}

/**
 * These paths are relative to the working directory, so the tests must run from the repository
 * root.
 */
const faces = facesOf("page/ui/page.css");
const stack = (/--font-sans:\s*([^;]+);/.exec(readFileSync("page/ui/tokens.css", "utf8"))?.[1] ?? "")
  .split(",")
  .map(unquote);
/**
 * Caches each font file's character set, since the tests ask about the same files for many
 * characters.
 */
const drawn = new Map<string, Set<number>>();
const charactersOf = (file: string) => {
  if (!drawn.has(file)) drawn.set(file, fontCharacters(file));
  return drawn.get(file) as Set<number>;
};

/** The shipped family that draws `character`, or null when it would fall to the system's fonts. */
function familyFor(character: string): string | null {
  const point = character.codePointAt(0) as number;
  // The order of the stack decides, not the order of the faces. A family with no shipped face,
  // such as a system font, has nothing to try and is passed over.
  for (const family of stack) {
    for (const face of faces.filter((candidate) => candidate.family === family)) {
      // Both conditions are needed: a browser skips a face whose range excludes the character, and
      // a range can include characters the file has no glyph for.
      const inRange = face.ranges === null || face.ranges.some(([from, to]) => point >= from && point <= to);
      if (inRange && charactersOf(face.file).has(point)) return family;
    }
  }
  return null;
}

describe("the page's fonts", () => {
  it("lead the font stack with the shipped faces, ahead of the system's", () => {
    expect(stack.slice(0, 3)).toEqual(["Inter Variable", "Vexmora Symbols", "Noto Sans Symbols 2"]);
  });

  const cases: [character: string, family: string][] = [
    ["＋", "Vexmora Symbols"],
    ["→", "Vexmora Symbols"],
    ["←", "Vexmora Symbols"],
    ["✨", "Vexmora Symbols"],
    ["∞", "Vexmora Symbols"],
    ["⧉", "Vexmora Symbols"],
    ["✕", "Noto Sans Symbols 2"],
    ["▢", "Noto Sans Symbols 2"],
    ["Ø", "Inter Variable"],
    ["⠿", "Noto Sans Symbols 2"],
    ["●", "Noto Sans Symbols 2"],
    ["✓", "Noto Sans Symbols 2"],
    ["·", "Inter Variable"],
    ["…", "Inter Variable"],
    ["−", "Inter Variable"],
    ["×", "Inter Variable"],
    ["é", "Inter Variable"],
    ["7", "Inter Variable"],
  ];
  it.each(cases)("draw %s from %s", (character, family) => {
    expect(familyFor(character)).toBe(family);
  });

  it("ship the small face as its drawing tool makes it now", () => {
    const shipped = fontOutlines(readFileSync(SYMBOL_FONT_FILE));
    // Outlines are compared rather than file bytes, so a change to the drawing tool fails here
    // until the shipped file is rebuilt.
    expect(shipped).toEqual(fontOutlines(buildSymbolFont()));
    // Glyphs without a code point are left out; the rest must be these six characters in this
    // order.
    expect(shipped.filter(([unicode]) => unicode !== undefined).map(([unicode]) => unicode)).toEqual([
      0xff0b, 0x2192, 0x2190, 0x2728, 0x221e, 0x29c9,
    ]);
  });
});

describe("the covers' fonts", () => {
  // A cover's title draws at the face's weight and its artist at 400 beside a 400 face, else 600.
  it.each(COVER_FONTS.map((face) => [face.label, face] as const))(
    "%s leads with a shipped face that draws its title and artist in every Latin letter",
    (_label, face) => {
      const family = unquote(face.family.split(",")[0]);
      // A title face of weight 800 is checked at 800 and 600; one of weight 400 is checked at 400
      // both times.
      for (const weight of [face.weight, face.weight === 400 ? 400 : 600]) {
        // The weight must lie inside the face's declared range, so a nearby weight that a browser
        // would substitute does not pass.
        const shipped = faces.filter(
          (candidate) =>
            candidate.family === family && candidate.weights[0] <= weight && weight <= candidate.weights[1],
        );
        for (const letter of "AZaz09éÅß&!?'") {
          const point = letter.codePointAt(0) as number;
          // A family may be split over several files by unicode-range, so each letter may come
          // from a different one.
          const drawnBy = shipped.find(
            (candidate) =>
              (candidate.ranges === null ||
                candidate.ranges.some(([from, to]) => point >= from && point <= to)) &&
              charactersOf(candidate.file).has(point),
          );
          expect(drawnBy, `${family} ${weight} ${letter}`).toBeDefined();
        }
      }
    },
  );
});
