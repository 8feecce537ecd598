/*
 * Tests the binary message codec by itself, then the connection that uses it. The codec cases
 * mostly encode and decode again, with hand-built bytes for forms the encoder does not produce.
 * The connection cases stand two in-memory streams in for the browser's pipe, so replies can be
 * cut at chosen points.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { CdpConnection, type CdpEvent } from "./cdp";
import { decodeCdp, encodeCdp, envelopeLength } from "./cdpCbor";

describe("the protocol's binary form", () => {
  // The values sit on either side of each change in encoding: 23 fits in the head byte and 24
  // needs one more, 255 and 256 part one byte from two, and 2 ** 31 is the first positive integer
  // sent as a double. The 70,000 characters need a 32-bit length and outgrow the writer's first
  // 1024 bytes.
  it.each([
    ["small and edge integers", { a: 0, b: 23, c: 24, d: 255, e: 256, f: 65_535, g: 65_536, h: 2 ** 31 - 1 }],
    ["negative integers", { a: -1, b: -24, c: -25, d: -(2 ** 31) }],
    ["numbers past 32 bits and fractions", { a: 2 ** 31, b: -(2 ** 31) - 1, c: 0.5, d: -1e300, e: 2 ** 53 }],
    ["text in and past ASCII", { a: "", b: "plain", c: "Grüße – ♪ 🎵", d: "x".repeat(70_000) }],
    [
      "nesting, lists and the plain values",
      { a: [1, [2, { b: null }], []], c: {}, d: true, e: false, f: null },
    ],
  ])("%s come back as they were sent", (_name, value) => {
    expect(decodeCdp(encodeCdp(value))).toEqual(value);
  });

  it("sends byte blocks as bytes, not base64, and reads the browser's binary back as base64", () => {
    // Latin-1 turns each character into one byte, so the block ends in 0x00 and 0xff. The latter
    // equals the stop byte, and only the stated length keeps it from ending the map.
    const body = Buffer.from("raw bytes \u0000\u00ff", "latin1");
    const encoded = encodeCdp({ body });
    expect(encoded.includes(body)).toBe(true);
    expect(encoded.includes(Buffer.from(body.toString("base64")))).toBe(false);
    expect(decodeCdp(encoded)).toEqual({ body: body.toString("base64") });
  });

  it("leaves out undefined members and keeps a member named __proto__ a member", () => {
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal would set the
    // prototype.
    const decoded = decodeCdp(encodeCdp(JSON.parse('{"__proto__":{"x":1},"y":2}') as object));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(["__proto__", "y"]);
    expect(decodeCdp(encodeCdp({ a: undefined, b: 1 }))).toEqual({ b: 1 });
  });

  it("reads text the browser sends as UTF-16 and lists of a stated length", () => {
    // Five characters give ten bytes, so the length fits in the head byte as 0x40 | 10; from 24
    // bytes on it would not.
    const text = Buffer.from("Grüße", "utf16le");
    // An envelope holding { "t": <UTF-16 text>, "l": [1, 2] } with a definite-length map and list.
    const body = Buffer.concat([
      Buffer.from([0xa2, 0x61, 0x74, 0x40 | text.length]),
      text,
      Buffer.from([0x61, 0x6c, 0x82, 1, 2]),
    ]);
    const head = Buffer.from([0xd8, 0x18, 0x5a, 0, 0, 0, body.length]);
    expect(decodeCdp(Buffer.concat([head, body]))).toEqual({ t: "Grüße", l: [1, 2] });
  });

  it("measures an envelope from its head and refuses anything else", () => {
    const message = encodeCdp({ id: 1 });
    expect(envelopeLength(message)).toBe(message.length);
    // Six bytes are one short of the seven-byte head, so the length is not known yet.
    expect(envelopeLength(message.subarray(0, 6))).toBe(-1);
    expect(() => envelopeLength(Buffer.from('{"id":1}\0'))).toThrow("Not a protocol message");
    // The byte cut off is the map's stop, so the reader runs past the end and throws.
    expect(() => decodeCdp(message.subarray(0, message.length - 1))).toThrow();
  });
});

describe("CdpConnection over the binary form", () => {
  function connect() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = new CdpConnection(toBrowser, fromBrowser);
    const events: CdpEvent[] = [];
    cdp.onEvent((event) => events.push(event));
    return { cdp, toBrowser, fromBrowser, events };
  }

  it("answers a call from a reply split at every byte, and several messages in one piece", async () => {
    const { cdp, toBrowser, fromBrowser, events } = connect();
    const sent: Buffer[] = [];
    toBrowser.on("data", (data: Buffer) => sent.push(data));
    const answer = cdp.send("Runtime.evaluate", { expression: "1", bytes: Buffer.from([1, 2]) }, "session");
    await new Promise((resolve) => setImmediate(resolve));
    expect(decodeCdp(Buffer.concat(sent))).toEqual({
      id: 1,
      method: "Runtime.evaluate",
      params: { expression: "1", bytes: "AQI=" },
      sessionId: "session",
    });
    const reply = encodeCdp({ id: 1, result: { value: "é".repeat(10) } });
    // Each "é" is two bytes, so some cuts fall inside a character; the text survives because
    // decoding waits for the whole envelope.
    for (let at = 0; at < reply.length; at += 1) fromBrowser.write(reply.subarray(at, at + 1));
    await expect(answer).resolves.toEqual({ value: "é".repeat(10) });

    const two = Buffer.concat([
      encodeCdp({ method: "Page.loadEventFired", params: {} }),
      encodeCdp({ method: "Runtime.bindingCalled", params: { payload: "p" }, sessionId: "s" }),
    ]);
    // Three bytes hold the envelope's marker but not its length. The second piece then completes
    // one message and carries another, so the receiver has to keep looping.
    fromBrowser.write(two.subarray(0, 3));
    fromBrowser.write(two.subarray(3));
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.map((event) => [event.method, event.sessionId])).toEqual([
      ["Page.loadEventFired", undefined],
      ["Runtime.bindingCalled", "s"],
    ]);
  });

  it("closes, failing what waits, when the browser's output is not the binary form", async () => {
    const { cdp, fromBrowser } = connect();
    const answer = cdp.send("Browser.getVersion");
    // The id matches the waiting call, but the first byte does not open an envelope, so the
    // connection closes instead of resolving it.
    fromBrowser.write(Buffer.from('{"id":1,"result":{}}\0'));
    await expect(answer).rejects.toThrow("The browser is gone");
    expect(cdp.isClosed).toBe(true);
  });
});
