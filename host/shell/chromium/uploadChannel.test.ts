/*
 * Drives an UploadChannel over real loopback sockets, with `sendTo` playing the page. Each case
 * gets its own ticket, sends something to its address, then compares what the client was told with
 * what reached the ticket's callback. Both sides matter: a refused or broken upload must also
 * leave the callback uncalled. The channel and its server are shared by all cases and closed after
 * the last.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { PACKAGED_ORIGIN } from "../shell";
import { sendTo } from "./testUploadClient";
import { TICKET_LIFETIME_MS, UPLOAD_DONE, UPLOAD_MESSAGE_BYTES, UploadChannel } from "./uploadChannel";

const uploads = new UploadChannel();
afterAll(() => uploads.close());
// Also runs when a case fails between faking the timers and restoring them, so the next case does
// not start with a clock that stands still.
afterEach(() => vi.useRealTimers());

/** Each byte its offset's remainder by 251, so a misplaced message shows. */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251);

/** A ticket for `size` bytes, and what arrived under it. */
async function ticket(size: number) {
  // The callback fills this array after the ticket is returned, so callers read it once `sendTo`
  // has resolved. An array rather than a single value also shows a block handed on twice.
  const arrived: Uint8Array[] = [];
  const offer = await uploads.offer(size, (bytes) => arrived.push(bytes));
  return { ...offer, arrived };
}

describe("the upload channel", () => {
  it("takes a block sent as several binary messages whole and byte for byte, and says so", async () => {
    // This comes to 8,388,611 bytes: two messages of the largest size allowed and a third of only
    // 3 bytes.
    const size = 2 * UPLOAD_MESSAGE_BYTES + 3;
    // 251 does not divide the message size, so the second message starts at value 94 (4,194,304
    // modulo 251) and not at 0; swapped messages would change the bytes.
    const bytes = pattern(size);
    const { url, arrived } = await ticket(size);
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
    // `subarray` stops at the end of the array, so the last piece holds the 3 bytes left over.
    const pieces = [0, UPLOAD_MESSAGE_BYTES, 2 * UPLOAD_MESSAGE_BYTES].map((at) =>
      bytes.subarray(at, at + UPLOAD_MESSAGE_BYTES),
    );
    expect(await sendTo(url, pieces)).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
    expect(arrived).toHaveLength(1);
    expect(Buffer.compare(arrived[0], bytes)).toBe(0);
  });

  it("takes messages that come in several frames each, byte for byte", async () => {
    const bytes = pattern(3 * 65_536 + 7);
    const { url, arrived } = await ticket(bytes.byteLength);
    // `cut` is an offset in the whole block, not in the message. The inner list is what makes
    // `sendTo` send one message in two frames.
    const frames = (from: number, to: number, cut: number) => [
      bytes.subarray(from, cut),
      bytes.subarray(cut, to),
    ];
    // The 196,615 bytes go as a message of 131,072 (frames of 1,000 and 130,072), one of 5 in a
    // single frame, and one of 65,538 (frames of 4 and 65,534). Frame and message edges thus fall
    // at uneven offsets.
    expect(
      await sendTo(url, [
        frames(0, 2 * 65_536, 1000),
        [bytes.subarray(2 * 65_536, 2 * 65_536 + 5)],
        frames(2 * 65_536 + 5, bytes.byteLength, 2 * 65_536 + 9),
      ]),
    ).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
    expect(arrived).toHaveLength(1);
    expect(Buffer.compare(arrived[0], bytes)).toBe(0);
  });

  it("hands on an empty block at once", async () => {
    const { url, arrived } = await ticket(0);
    // With nothing to wait for, the host answers on connecting; the client sends no message at
    // all.
    expect(await sendTo(url, [])).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
    expect(arrived).toEqual([new Uint8Array(0)]);
  });

  it("refuses a second use of a ticket", async () => {
    const { url, arrived } = await ticket(5);
    expect(await sendTo(url, [pattern(5)])).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
    // The ticket left the channel with the first connection, so this one is turned away during the
    // HTTP upgrade and never becomes a WebSocket. That is why the outcome has a status and no
    // close code.
    expect(await sendTo(url, [pattern(5)])).toEqual({ refused: 403 });
    expect(arrived).toHaveLength(1);
  });

  it.each([
    ["another site's origin", "https://elsewhere.example"],
    ["the packaged origin over plain http", PACKAGED_ORIGIN.replace("https:", "http:")],
    ["no origin at all", ""],
  ])("refuses a connection from %s, and the ticket is spent", async (_name, origin) => {
    const { url, arrived } = await ticket(5);
    // The ticket is taken before the origin is compared, so even this refused attempt uses it up.
    // The next line shows it: the right origin comes too late.
    expect(await sendTo(url, [pattern(5)], origin)).toEqual({ refused: 403 });
    expect(await sendTo(url, [pattern(5)])).toEqual({ refused: 403 });
    expect(arrived).toEqual([]);
  });

  it("refuses an unknown secret, a withdrawn ticket and one past its lifetime", async () => {
    const { url } = await ticket(5);
    expect(await sendTo(url.replace(/[0-9a-f]{48}$/, "0".repeat(48)), [pattern(5)])).toEqual({
      refused: 403,
    });
    // A ticket can be withdrawn only while unused, so this happens before any connection is made.
    const withdrawn = await ticket(5);
    withdrawn.withdraw();
    expect(await sendTo(withdrawn.url, [pattern(5)])).toEqual({ refused: 403 });

    // Only these two functions are faked, so socket work still runs in real time while an offer is
    // awaited. The tickets must be made after this line for their expiry to follow the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const late = await ticket(5);
    vi.advanceTimersByTime(TICKET_LIFETIME_MS - 1);
    // Made when `late` is 119,999 ms old. One more millisecond brings `late` to its 120,000 ms
    // limit, while this ticket is 1 ms old and must still work.
    const kept = await ticket(5);
    vi.advanceTimersByTime(1);
    // The real timers return before anything is sent, so the connections below do not hang on a
    // clock that no longer moves.
    vi.useRealTimers();
    expect(await sendTo(late.url, [pattern(5)])).toEqual({ refused: 403 });
    expect(await sendTo(kept.url, [pattern(5)])).toEqual({ answer: UPLOAD_DONE, closed: 1000 });
    expect(late.arrived).toEqual([]);
  });

  // All three rows run against a ticket for 5 bytes. In the first, 4 bytes fit and the next 4
  // would make 8. The text "hello" is exactly 5 bytes, so only its being text gets it refused. In
  // the third, one message's two frames add up to 8 and are refused before either is copied.
  it.each([
    ["more bytes than announced", [pattern(4), pattern(4)]],
    ["a text message", ["hello"]],
    ["more bytes than announced in a message's last frame", [[pattern(4), pattern(4)]]],
  ])("closes on %s and hands nothing on", async (_name, messages) => {
    const { url, arrived } = await ticket(5);
    // The outcome has no `answer`, since the host closes without having said that the block is
    // complete.
    expect(await sendTo(url, messages)).toEqual({ closed: 1008 });
    expect(arrived).toEqual([]);
  });
});
