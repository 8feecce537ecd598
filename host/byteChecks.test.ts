/*
 * Checks the two byte tests for covers and exported audio at their size limits and on wrong
 * content. The blocks are zero-filled and carry only the marker bytes, so a pass depends on length
 * and markers, not on a decodable file.
 */
import { describe, expect, it } from "vitest";
import { MAX_COVER_BYTES, MAX_WAV_BYTES } from "../shared/songs/recordChecks";
import { isCoverPng } from "../shared/songs/coverChecks";
import { isExportWav } from "./byteChecks";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

/**
 * RIFF goes at byte 0 and WAVE at byte 8; the size field in bytes 4 to 7 stays zero.
 */
function wav(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode("RIFF"), 0);
  bytes.set(new TextEncoder().encode("WAVE"), 8);
  return bytes;
}

describe("isCoverPng", () => {
  it.each([
    ["64 bytes with the signature", png(64), false],
    ["65 bytes with the signature", png(65), true],
    ["the largest cover", png(MAX_COVER_BYTES), true],
    ["one byte over the largest cover", png(MAX_COVER_BYTES + 1), false],
    ["a JPEG", Uint8Array.from([0xff, 0xd8, 0xff, ...new Array<number>(80).fill(0)]), false],
    ["no bytes", "PNG", false],
  ])("%s", (_name, bytes, expected) => {
    expect(isCoverPng(bytes)).toBe(expected);
  });
});

describe("isExportWav", () => {
  const wrongForm = wav(100);
  // Overwrites bytes 8 to 11 only: RIFF and a permitted length of 100 remain, so the form name
  // alone decides.
  wrongForm.set(new TextEncoder().encode("AVI "), 8);

  it.each([
    ["44 bytes", wav(44), false],
    ["45 bytes", wav(45), true],
    ["one byte over the cap", wav(MAX_WAV_BYTES + 1), false],
    ["RIFF of another form", wrongForm, false],
    ["no bytes", null, false],
  ])("%s", (_name, bytes, expected) => {
    expect(isExportWav(bytes)).toBe(expected);
  });
});
