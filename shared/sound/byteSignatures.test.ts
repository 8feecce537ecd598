/*
 * Runs every sample through all four signature checks at once, so a row proves both that the right
 * check answers and that the other three stay false. Several rows sit one byte or a few bits away
 * from a real signature, and input shorter than a signature must answer false.
 */
import { describe, expect, it } from "vitest";
import { isJpeg, isMp3, isPng, isWav } from "./byteSignatures";

/**
 * Number lists go in as they are, while a string gives one byte per character code. Keep the
 * strings to ASCII, since Uint8Array holds only the low eight bits of a larger code.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === "string" ? Array.from(part, (c) => c.charCodeAt(0)) : part)),
  );

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("byte signatures", () => {
  it.each([
    ["a PNG", bytes(PNG, [0, 0, 0, 13]), [true, false, false, false]],
    ["the PNG signature alone", bytes(PNG), [true, false, false, false]],
    ["a PNG signature one byte short", bytes(PNG.slice(0, 7)), [false, false, false, false]],
    ["a PNG signature with a wrong last byte", bytes(PNG.slice(0, 7), [0x0b]), [false, false, false, false]],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), [false, true, false, false]],
    ["a JPEG start without the next marker", bytes([0xff, 0xd8, 0x00]), [false, false, false, false]],
    ["a WAV header", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), [false, false, true, false]],
    ["RIFF of another form", bytes("RIFF", [0, 0, 0, 0], "AVI "), [false, false, false, false]],
    ["a WAV header cut inside WAVE", bytes("RIFF", [0, 0, 0, 0], "WAV"), [false, false, false, false]],
    ["an MP3 with an ID3 tag", bytes("ID3", [4, 0]), [false, false, false, true]],
    ["an MP3 frame sync", bytes([0xff, 0xfb, 0x90, 0x64]), [false, false, false, true]],
    ["a lone FF", bytes([0xff]), [false, false, false, false]],
    ["FF with only eight sync bits", bytes([0xff, 0x1f]), [false, false, false, false]],
    ["no bytes", bytes(), [false, false, false, false]],
  ])("%s", (_name, block, [png, jpeg, wav, mp3]) => {
    expect([isPng(block), isJpeg(block), isWav(block), isMp3(block)]).toEqual([png, jpeg, wav, mp3]);
  });
});
