/*
 * Exercises the JSON encoding that carries values between host and page, in both directions and at
 * its limits. The round-trip cases go through `roundTrip`, which encodes, passes through real JSON
 * text and decodes again, looking up large blocks by id in the list the encoder filled. The
 * refusals call `encodeValue` or `decodeValue` directly. The last three tests drive
 * `IncomingBlob`, the receiving side for blocks that arrive in base64 parts.
 */
import { describe, expect, it } from "vitest";
import {
  decodeValue,
  encodeValue,
  IncomingBlob,
  INLINE_BYTES,
  MARK,
  MAX_BLOCK_BYTES,
  type OutgoingBlob,
} from "./wire";

function roundTrip(value: unknown): { back: unknown; blobs: OutgoingBlob[] } {
  const blobs: OutgoingBlob[] = [];
  let id = 1;
  // Through JSON text, as on the wire.
  const encoded = JSON.parse(JSON.stringify(encodeValue(value, blobs, () => id++))) as unknown;
  const back = decodeValue(encoded, (wanted) => {
    const blob = blobs.find((entry) => entry.id === wanted);
    if (!blob) throw new Error("missing");
    // The listed bytes are a view over the sender's memory; the copy gives the decoder a block of
    // its own.
    return new Uint8Array(blob.bytes);
  });
  return { back, blobs };
}

describe("wire values", () => {
  // In the row of mark-like keys, the `MARK` key goes out doubled, so the decoder finds no string
  // under `MARK` itself and strips the extra character instead of reading "u" as undefined.
  it.each<[string, unknown]>([
    ["plain data", { a: [1, "two", null, true], b: { c: -0.5 } }],
    ["undefined in lists and members", [undefined, { x: undefined }]],
    ["numbers JSON cannot hold", [NaN, Infinity, -Infinity]],
    ["keys that look like marks", { [MARK]: "u", [`${MARK}b`]: { [MARK + MARK]: 1 } }],
    ["small bytes", new Uint8Array([0, 255, 7])],
    ["an empty byte block", new Uint8Array(0)],
  ])("round-trips %s", (_name, value) => {
    expect(roundTrip(value).back).toEqual(value);
  });

  it("record prototype swapped by a member named __proto__: it stays a plain member", () => {
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal would set the
    // prototype.
    const sent = JSON.parse('{"__proto__": {"isFolder": true}, "name": "a"}') as unknown;
    const back = decodeValue(sent, () => new Uint8Array()) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back.isFolder).toBeUndefined();
    expect(Object.keys(back)).toEqual(["__proto__", "name"]);
    expect(Object.getOwnPropertyDescriptor(back, "__proto__")?.value).toEqual({ isFolder: true });
  });

  it("keeps ArrayBuffer and Uint8Array apart, and a view's own bytes only", () => {
    // `subarray(1, 3)` shares the five-byte buffer at offset 1, so encoding must respect offset
    // and length or all five bytes would go out.
    const whole = new Uint8Array([1, 2, 3, 4, 5]);
    const { back } = roundTrip([whole.subarray(1, 3), new Uint8Array([9, 8]).buffer]);
    const [view, buffer] = back as [Uint8Array, ArrayBuffer];
    expect(view).toBeInstanceOf(Uint8Array);
    expect([...view]).toEqual([2, 3]);
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(buffer)]).toEqual([9, 8]);
  });

  it("sends large blocks apart from the message, whole", () => {
    // One byte over the inclusive limit makes this block an entry in `blobs`; the small one,
    // exactly at the limit, stays inline.
    const big = new Uint8Array(INLINE_BYTES + 1).map((_, index) => index % 251);
    const { back, blobs } = roundTrip({ song: big, small: new Uint8Array(INLINE_BYTES) });
    expect(blobs).toHaveLength(1);
    expect((back as { song: Uint8Array }).song).toEqual(big);
  });

  it.each<[string, unknown, RegExp]>([
    ["a function", { run: () => 1 }, /function cannot be sent/],
    ["another typed array", new Float32Array(2), /Only Uint8Array and ArrayBuffer/],
    ["a class object", new Map(), /Map object cannot be sent/],
    [
      "a value that contains itself",
      (() => {
        // The walk meets `a` again while it is still in `seen`, which stops the recursion with an
        // error.
        const a: unknown[] = [];
        a.push(a);
        return a;
      })(),
      /contains itself/,
    ],
  ])("refuses %s", (_name, value, message) => {
    expect(() => encodeValue(value, [], () => 1)).toThrow(message);
  });

  it("refuses an unknown mark and a missing block", () => {
    expect(() => decodeValue({ [MARK]: "zz" }, () => new Uint8Array())).toThrow("Bad message");
    expect(() =>
      decodeValue({ [MARK]: "r", t: "u8", id: 4 }, () => {
        throw new Error("A byte block went missing");
      }),
    ).toThrow("went missing");
  });

  it("collects a block from its parts and refuses more than announced", () => {
    const blob = new IncomingBlob(5);
    blob.append(Buffer.from([1, 2, 3]).toString("base64"));
    expect(blob.complete).toBe(false);
    blob.append(Buffer.from([4, 5]).toString("base64"));
    expect(blob.complete).toBe(true);
    expect([...blob.bytes]).toEqual([1, 2, 3, 4, 5]);
    expect(() => blob.append(Buffer.from([6]).toString("base64"))).toThrow("Bad message");
    expect(() => new IncomingBlob(-1)).toThrow("Bad message");
  });

  it("refuses an announced size past the largest channel limit (a refused frame made the host hold 2.6 GiB)", () => {
    // Rounded to a whole number so that the size bound refuses it, not the integer check.
    expect(() => new IncomingBlob(Math.round(2.6 * 1024 ** 3))).toThrow("Bad message");
    expect(() => new IncomingBlob(MAX_BLOCK_BYTES + 1)).toThrow("Bad message");
    expect(new IncomingBlob(MAX_BLOCK_BYTES).heldBytes).toBe(0);
  });

  it("holds only what has arrived, growing to the announced size exactly", () => {
    const blob = new IncomingBlob(10);
    expect(blob.heldBytes).toBe(0);
    blob.append(Buffer.from([1, 2, 3]).toString("base64"));
    expect(blob.heldBytes).toBe(3);
    blob.append(Buffer.from([4]).toString("base64"));
    // Four bytes are needed, but doubling 3 gives 6. The next part needs 10, and doubling to 12 is
    // capped at the announced 10.
    expect(blob.heldBytes).toBe(6);
    blob.append(Buffer.from([5, 6, 7, 8, 9, 10]).toString("base64"));
    expect([blob.heldBytes, blob.complete, [...blob.bytes]]).toEqual([
      10,
      true,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ]);
  });
});
