// Draws the page's small fallback face, "Vexmora Symbols": the few characters of the page's texts
// that neither Inter nor Noto Sans Symbols 2 carries. Run it after changing a glyph; it writes
// page/ui/fonts/vexmora-symbols.otf, which the page ships as it is.
import { writeFileSync } from "node:fs";
import opentype from "opentype.js";

export const SYMBOL_FONT_FILE = "page/ui/fonts/vexmora-symbols.otf";
export const SYMBOL_FONT_FAMILY = "Vexmora Symbols";

// Metrics match Inter's on a 1000-unit em, so the marks sit on the same line as the text.
const EM = 1000;
const ASCENDER = 969;
const DESCENDER = -242;
// The height of the middle of Inter's plus and minus, and the weight of its regular stems.
const MATH_AXIS = 340;
const STROKE = 84;

/** A closed polygon as a list of [x, y] points; every contour runs the same way round. */
function polygon(path, points) {
  const area = points.reduce((sum, [x, y], index) => {
    const [nextX, nextY] = points[(index + 1) % points.length];
    return sum + x * nextY - nextX * y;
  }, 0);
  // Counter-clockwise, as PostScript outlines want, so overlapping parts fill as one.
  const ordered = area < 0 ? [...points].reverse() : points;
  ordered.forEach(([x, y], index) => (index === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.close();
}

/** A straight stroke of the face's weight from one point to another, with square ends. */
function stroke(path, [x0, y0], [x1, y1]) {
  const length = Math.hypot(x1 - x0, y1 - y0);
  const nx = (-(y1 - y0) / length) * (STROKE / 2);
  const ny = ((x1 - x0) / length) * (STROKE / 2);
  const round = (value) => Math.round(value);
  polygon(path, [
    [round(x0 + nx), round(y0 + ny)],
    [round(x1 + nx), round(y1 + ny)],
    [round(x1 - nx), round(y1 - ny)],
    [round(x0 - nx), round(y0 - ny)],
  ]);
}

function plus(advance) {
  const path = new opentype.Path();
  const centre = advance / 2;
  const arm = 250;
  const half = STROKE / 2;
  polygon(path, [
    [centre - half, MATH_AXIS - arm],
    [centre + half, MATH_AXIS - arm],
    [centre + half, MATH_AXIS - half],
    [centre + arm, MATH_AXIS - half],
    [centre + arm, MATH_AXIS + half],
    [centre + half, MATH_AXIS + half],
    [centre + half, MATH_AXIS + arm],
    [centre - half, MATH_AXIS + arm],
    [centre - half, MATH_AXIS + half],
    [centre - arm, MATH_AXIS + half],
    [centre - arm, MATH_AXIS - half],
    [centre - half, MATH_AXIS - half],
  ]);
  return path;
}

/** An arrow along the math axis: a shaft and two arms meeting in a sharp tip. */
function arrow(advance, pointsRight) {
  const path = new opentype.Path();
  const side = 90;
  const head = 250;
  const flip = (x) => (pointsRight ? x : advance - x);
  const tip = advance - side;
  // The arms start a little inside the tip; a small wedge fills the point their square ends leave.
  const inset = STROKE * 0.7;
  stroke(path, [flip(side), MATH_AXIS], [flip(tip - inset * 0.6), MATH_AXIS]);
  for (const up of [1, -1]) {
    stroke(path, [flip(tip - inset), MATH_AXIS], [flip(tip - head), MATH_AXIS + up * (head - inset)]);
  }
  polygon(path, [
    [flip(tip), MATH_AXIS],
    [flip(tip - inset * 1.4), MATH_AXIS + inset * 1.4],
    [flip(tip - inset * 1.4), MATH_AXIS - inset * 1.4],
  ]);
  return path;
}

/** A stroke lengthened by half the weight at each end, so strokes meeting at a corner close it. */
function joinedStroke(path, [x0, y0], [x1, y1]) {
  const length = Math.hypot(x1 - x0, y1 - y0);
  const ux = ((x1 - x0) / length) * (STROKE / 2);
  const uy = ((y1 - y0) / length) * (STROKE / 2);
  stroke(path, [x0 - ux, y0 - uy], [x1 + ux, y1 + uy]);
}

/** The outline of a square from its lower left corner and side. */
function frame(path, x, y, side) {
  const corners = [
    [x, y],
    [x + side, y],
    [x + side, y + side],
    [x, y + side],
  ];
  corners.forEach((corner, index) => joinedStroke(path, corner, corners[(index + 1) % corners.length]));
}

/** Two joined squares, the front one lower left: the mark for "pop out into a window". */
function joinedSquares(advance) {
  const path = new opentype.Path();
  const side = 440;
  const margin = 110;
  const top = MATH_AXIS + 340;
  frame(path, advance - margin - side, top - side, side);
  frame(path, margin, top - side - 200, side);
  return path;
}

/** Infinity: two loops side by side on the math axis, each a ring of short joined strokes. */
function infinity(advance) {
  const path = new opentype.Path();
  const steps = 28;
  const radiusX = (advance - 160) / 4;
  const radiusY = 190;
  for (const centre of [80 + radiusX, advance - 80 - radiusX]) {
    const points = Array.from({ length: steps }, (_, index) => {
      const angle = (2 * Math.PI * index) / steps;
      return [centre + radiusX * Math.cos(angle), MATH_AXIS + radiusY * Math.sin(angle)];
    });
    points.forEach((point, index) => joinedStroke(path, point, points[(index + 1) % steps]));
  }
  return path;
}

/** A four-pointed star of thin curved-in arms about a centre, `reach` from centre to tip. */
function star(path, [cx, cy], reach) {
  const waist = reach * 0.22;
  const points = [];
  for (let step = 0; step < 8; step += 1) {
    const angle = (Math.PI / 4) * step + Math.PI / 2;
    const length = step % 2 === 0 ? reach : waist;
    points.push([Math.round(cx + Math.cos(angle) * length), Math.round(cy + Math.sin(angle) * length)]);
  }
  polygon(path, points);
}

/** Sparkles: one large star and two small ones. */
function sparkles(advance) {
  const path = new opentype.Path();
  star(path, [advance * 0.42, MATH_AXIS], 330);
  star(path, [advance * 0.8, MATH_AXIS + 300], 150);
  star(path, [advance * 0.78, MATH_AXIS - 250], 110);
  return path;
}

/** The characters this face draws, with the width each takes. */
export const SYMBOL_GLYPHS = [
  { name: "uniFF0B", unicode: 0xff0b, advanceWidth: 760, draw: plus },
  { name: "arrowright", unicode: 0x2192, advanceWidth: 820, draw: (advance) => arrow(advance, true) },
  { name: "arrowleft", unicode: 0x2190, advanceWidth: 820, draw: (advance) => arrow(advance, false) },
  { name: "sparkles", unicode: 0x2728, advanceWidth: 900, draw: sparkles },
  { name: "infinity", unicode: 0x221e, advanceWidth: 900, draw: infinity },
  { name: "uni29C9", unicode: 0x29c9, advanceWidth: 880, draw: joinedSquares },
];

/**
 * The face as an OpenType file's bytes.
 * @returns {Uint8Array}
 */
export function buildSymbolFont() {
  const glyphs = [
    new opentype.Glyph({ name: ".notdef", advanceWidth: 500, path: new opentype.Path() }),
    ...SYMBOL_GLYPHS.map(
      ({ name, unicode, advanceWidth, draw }) =>
        new opentype.Glyph({ name, unicode, advanceWidth, path: draw(advanceWidth) }),
    ),
  ];
  const font = new opentype.Font({
    familyName: SYMBOL_FONT_FAMILY,
    styleName: "Regular",
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    designer: "Vexmora",
    manufacturer: "Vexmora",
    copyright: "Vexmora",
    version: "1.0",
    createdTimestamp: 1_767_225_600,
    glyphs,
  });
  return new Uint8Array(font.toArrayBuffer());
}

/**
 * Each glyph of the font in `bytes` as [code point, advance, outline], to compare two builds.
 * @param {Uint8Array} bytes
 * @returns {[number | undefined, number, string][]}
 */
export function fontOutlines(bytes) {
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return Array.from({ length: font.glyphs.length }, (_, index) => {
    const glyph = font.glyphs.get(index);
    return [glyph.unicode, glyph.advanceWidth, glyph.path.toPathData(0)];
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(SYMBOL_FONT_FILE, buildSymbolFont());
  console.log(`wrote ${SYMBOL_FONT_FILE}`);
}
