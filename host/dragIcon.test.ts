/*
 * Checks the drag picture by decoding the PNG bytes that come back, and checks the decoder itself
 * against ffmpeg. The same ffmpeg program writes the sample icons and serves as the reference
 * reader, so it must be on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dragIcon } from "./dragIcon";
import { decodePng } from "./pngImage";

/**
 * Made once when the module loads; tests stay apart by using different file names.
 */
const folder = mkdtempSync(join(tmpdir(), "icon-"));

/** A real PNG of one colour, in the pixel format asked for, written by ffmpeg. */
function ffmpegIcon(name: string, pixelFormat: string, size = 96, colour = "0x19E6FF"): string {
  const file = join(folder, name);
  // The colour source never ends, so one frame is asked for. A failing ffmpeg throws here.
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=${colour}:s=${size}x${size}`,
    "-frames:v",
    "1",
    "-pix_fmt",
    pixelFormat,
    file,
  ]);
  return file;
}

function pixel(png: Uint8Array, x: number, y: number): number[] {
  // Pixels are four bytes each, row by row: (24, 24) in a 48-wide image starts at byte 4704.
  const image = decodePng(png)!;
  return [...image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
}

describe("dragIcon", () => {
  it("stands in a 32 x 32 opaque violet square when the program has no icon", () => {
    const png = dragIcon(join(folder, "missing.png"));
    expect(decodePng(png)).toMatchObject({ width: 32, height: 32 });
    expect(pixel(png, 0, 0)).toEqual([0x7b, 0x4d, 0xff, 255]);
    expect(pixel(png, 31, 31)).toEqual([0x7b, 0x4d, 0xff, 255]);
  });

  it.each([["rgb24"], ["rgba"], ["pal8"], ["gray"], ["ya8"]])(
    "reads a %s PNG exactly as ffmpeg does",
    (format) => {
      // Half-transparent, so formats with alpha have more than opaque values to get right.
      const file = ffmpegIcon(`icon-${format}.png`, format, 36, "0x7B4DFF@0.5");
      const expected = execFileSync("ffmpeg", [
        "-loglevel",
        "error",
        "-i",
        file,
        "-f",
        "rawvideo",
        "-pix_fmt",
        "rgba",
        "-",
      ]);
      const image = decodePng(readFileSync(file));
      expect(image).toMatchObject({ width: 36, height: 36 });
      expect(Buffer.from(image!.pixels).equals(expected)).toBe(true);
    },
  );

  it("scales the program's icon to 48 x 48, keeping its colour", () => {
    const source = ffmpegIcon("icon.png", "rgb24");
    // Taken from the written file, since ffmpeg's conversion may shift the requested colour
    // slightly.
    const colour = pixel(readFileSync(source), 0, 0);
    const png = dragIcon(source);
    expect(decodePng(png)).toMatchObject({ width: 48, height: 48 });
    expect(pixel(png, 24, 24)).toEqual(colour);
    // The last corner shows that scaling does not read past the edge.
    expect(pixel(png, 47, 47)).toEqual(colour);
  });

  it("falls back for a file that does not decode", () => {
    const file = join(folder, "damaged.png");
    // A PNG signature and one chunk length, then the file ends.
    writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
    // 32 rather than 48 shows that the built-in square was used.
    expect(decodePng(dragIcon(file))).toMatchObject({ width: 32, height: 32 });
  });
});
