/*
 * Exercises DragCarrier against a real file in a fresh temporary folder. The tests pair `start`
 * with `during`: a start joins a drag while `during` runs its callback and is ignored outside it,
 * even after a callback threw. The token of a joined drag then reads the file back until `clear`.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DragCarrier } from "./dragCarrier";

const folder = mkdtempSync(join(tmpdir(), "drag-carrier-"));
/**
 * The colon is there on purpose: it is replaced by an underscore in the drag's name, while the
 * file is still read under its real path.
 */
const file = join(folder, "Intro: take 2.mp3");
writeFileSync(file, "ID3 copy");

describe("drag carrier", () => {
  it("joins a file only to a drag started while its message runs", async () => {
    const drags = new DragCarrier();
    drags.start(file, new Uint8Array());
    expect(drags.during(() => undefined)).toBeNull();
    const drag = drags.during(() => drags.start(file, new Uint8Array([1, 2])));
    expect(drag).toMatchObject({
      name: "Intro_ take 2.mp3",
      type: "audio/mpeg",
      icon: "data:image/png;base64,AQI=",
    });
    // Twenty-four random bytes written as hex make 48 characters.
    expect(drag!.token).toMatch(/^[0-9a-f]{48}$/);
    expect(await drags.read(drag!.token)).toEqual({ body: Buffer.from("ID3 copy"), type: "audio/mpeg" });
    expect(await drags.read("0".repeat(48))).toBeNull();
    drags.clear();
    expect(await drags.read(drag!.token)).toBeNull();
  });

  it("ends catching even when the message's handler throws", () => {
    const drags = new DragCarrier();
    expect(() =>
      drags.during(() => {
        throw new Error("handler failed");
      }),
    ).toThrow("handler failed");
    // The `finally` in `during` has already ended catching, so this start returns before making a
    // token.
    drags.start(file, new Uint8Array());
    expect(drags.during(() => undefined)).toBeNull();
  });
});
