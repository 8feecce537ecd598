/*
 * Pins the rules that decide which plans, album tags, section times and links get through, with
 * one group of cases per checker. Record checkers must answer a cleaned value or null, and link
 * checkers a plain yes or no. Many rows change one detail of an input that would otherwise pass,
 * so a failing row points at a single rule. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  CHECKOUT_HOSTS,
  cleanAlbum,
  cleanPlan,
  cleanSectionMs,
  isAllowedCheckoutUrl,
  isStandInPaymentUrl,
  isStorageUrl,
  isUuid,
} from "./recordChecks";

const ALBUM_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("cleanPlan", () => {
  it("keeps a plan of exactly 40,000 characters and drops one a character longer", () => {
    // The empty title serialises to 12 characters and each "x" adds exactly one, so 39,988 of them
    // land on the 40,000 limit and 39,989 pass it.
    const base = JSON.stringify({ title: "" }).length;
    const exact = { title: "x".repeat(40_000 - base) };
    expect(JSON.stringify(exact)).toHaveLength(40_000);
    expect(cleanPlan(exact)).toEqual(exact);
    expect(cleanPlan({ title: "x".repeat(40_001 - base) })).toBeNull();
  });

  it("removes the reference at the top level only and keeps plain data only", () => {
    const plan = {
      title: "Song",
      reference: { referenceId: "r1" },
      sections: [{ id: "a", reference: "kept" }],
      bpm: Number.NaN,
      onSave: () => 1,
    };
    // NaN turns into null and the function member vanishes because the copy goes through JSON. The
    // nested `reference` stays, since the delete touches the top level of the parsed copy.
    expect(cleanPlan(plan)).toEqual({ title: "Song", sections: [{ id: "a", reference: "kept" }], bpm: null });
  });

  it("answers a copy, not the value it was given", () => {
    const plan = { title: "Song", sections: [{ id: "a" }] };
    const copy = cleanPlan(plan) as typeof plan;
    copy.sections[0].id = "changed";
    expect(plan.sections[0].id).toBe("a");
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["text", "plan"],
    ["number", 7],
  ])("gives nothing for a %s value", (_name, value) => {
    expect(cleanPlan(value)).toBeNull();
  });

  // JSON.stringify throws on a cycle and on a BigInt; the checker must catch both and answer null.
  it("gives nothing for a plan with a cycle or a value JSON cannot hold", () => {
    const cyclic: Record<string, unknown> = { title: "Loop" };
    cyclic.self = cyclic;
    expect(cleanPlan(cyclic)).toBeNull();
    expect(cleanPlan({ big: 10n })).toBeNull();
  });

  it("keeps a list as a list", () => {
    expect(cleanPlan([1, 2])).toEqual([1, 2]);
  });
});

describe("cleanAlbum", () => {
  // `changes` is spread last, so a case can also blank a member: `trackNo: undefined` replaces the
  // 3 and converts to NaN.
  const tag = (changes: Record<string, unknown>) => ({
    albumId: ALBUM_ID,
    title: "Night Roads",
    trackNo: 3,
    ...changes,
  });

  it("keeps exactly the three members, lower-casing the id and trimming the title", () => {
    expect(cleanAlbum(tag({ albumId: ALBUM_ID.toUpperCase(), title: "  Night Roads ", extra: 1 }))).toEqual({
      albumId: ALBUM_ID,
      title: "Night Roads",
      trackNo: 3,
    });
  });

  // Track numbers are converted before the range check, so true counts as 1. 999 is the highest
  // accepted.
  it.each([
    ["the text 7", "7", 7],
    ["true", true, 1],
    ["999", 999, 999],
  ])("accepts a track number given as %s", (_name, trackNo, expected) => {
    expect(cleanAlbum(tag({ trackNo }))?.trackNo).toBe(expected);
  });

  // False converts to 0 and falls below the minimum of 1, while "seven" becomes NaN and fails the
  // whole-number test.
  it.each([
    ["track 0", { trackNo: 0 }],
    ["track 1000", { trackNo: 1000 }],
    ["track 7.5", { trackNo: 7.5 }],
    ["a missing track", { trackNo: undefined }],
    ["track false", { trackNo: false }],
    ["track as other text", { trackNo: "seven" }],
    ["a white-space title", { title: "   " }],
    ["a title that is no text", { title: 5 }],
    ["an id that is no UUID", { albumId: "album-1" }],
    ["an id that is no text", { albumId: 12 }],
  ])("refuses %s", (_name, changes) => {
    expect(cleanAlbum(tag(changes))).toBeNull();
  });

  it("cuts a 130-character title to 120 after trimming", () => {
    // The padding proves the order of steps: cutting first would keep two spaces and 118 letters,
    // and trimming would then leave 118 instead of 120.
    const title = "  " + "a".repeat(130) + "  ";
    expect(cleanAlbum(tag({ title }))?.title).toBe("a".repeat(120));
  });

  it("refuses what is not a record", () => {
    expect(cleanAlbum(null)).toBeNull();
    expect(cleanAlbum("tag")).toBeNull();
  });
});

describe("cleanSectionMs", () => {
  const span = (id: string, startMs: unknown, endMs: unknown) => ({ id, startMs, endMs });

  it("maps entries, converting numeric text and cutting ids to 64 characters, keeping their order", () => {
    const long = "v".repeat(70);
    // The spans are deliberately out of time order: the checker neither sorts them nor compares
    // one with the next. Fractions such as 2000.5 also survive.
    expect(cleanSectionMs([span("b", "1000", 2000.5), span(long, 0, "500"), span("c", 10, 20)])).toEqual([
      { id: "b", startMs: 1000, endMs: 2000.5 },
      { id: "v".repeat(64), startMs: 0, endMs: 500 },
      { id: "c", startMs: 10, endMs: 20 },
    ]);
  });

  it("turns a numeric id into text", () => {
    expect(cleanSectionMs([{ id: 4, startMs: 0, endMs: 1 }])).toEqual([{ id: "4", startMs: 0, endMs: 1 }]);
  });

  // One bad entry costs the whole list, even after a good one. The 31 entries are each valid, so
  // the count alone refuses them.
  it.each([
    ["an empty list", []],
    ["a list of 31 entries", Array.from({ length: 31 }, (_, i) => span(`s${i}`, i, i + 1))],
    ["endMs equal to startMs", [span("a", 0, 10), span("b", 10, 10)]],
    ["endMs before startMs", [span("a", 10, 5)]],
    ["a missing id", [{ startMs: 0, endMs: 1 }]],
    ["a missing entry", [span("a", 0, 1), null]],
    ["a non-numeric time", [span("a", "soon", 1)]],
    ["an infinite time", [span("a", 0, Number.POSITIVE_INFINITY)]],
    ["no list", { 0: span("a", 0, 1) }],
  ])("drops the whole list for %s", (_name, value) => {
    expect(cleanSectionMs(value)).toBeNull();
  });

  it("keeps 30 entries", () => {
    expect(cleanSectionMs(Array.from({ length: 30 }, (_, i) => span(`s${i}`, i, i + 1)))).toHaveLength(30);
  });
});

describe("isUuid", () => {
  // The line-feed row holds because `$` without the m flag matches only at the very end of the
  // text in JavaScript.
  it.each([
    [ALBUM_ID, true],
    [ALBUM_ID.toUpperCase(), true],
    [`{${ALBUM_ID}}`, false],
    [ALBUM_ID.replaceAll("-", ""), false],
    [` ${ALBUM_ID}`, false],
    [`${ALBUM_ID}\n`, false],
    [42, false],
  ])("%s -> %s", (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe("isStorageUrl", () => {
  const base = "https://backend.example.co";

  // The URL parser does part of the work. It drops the default port 443, so the origins still
  // match, and it resolves ".." first, turning the climbing path into /storage/rest/v1/x, which
  // lacks the required prefix.
  it.each([
    ["a storage link", "https://backend.example.co/storage/v1/object/sign/songs/a.mp3?token=x", true],
    ["the explicit default port", "https://backend.example.co:443/storage/v1/x", true],
    ["an http link", "http://backend.example.co/storage/v1/x", false],
    ["another port", "https://backend.example.co:8443/storage/v1/x", false],
    ["another host", "https://evil.example.co/storage/v1/x", false],
    ["a look-alike host", "https://backend.example.co.evil.com/storage/v1/x", false],
    ["the path without its trailing slash", "https://backend.example.co/storage/v1", false],
    ["a path that climbs out of storage", "https://backend.example.co/storage/v1/../rest/v1/x", false],
    ["another route", "https://backend.example.co/rest/v1/songs", false],
    ["a relative link", "/storage/v1/x", false],
    ["no text", 5, false],
  ])("%s", (_name, link, expected) => {
    expect(isStorageUrl(link, base)).toBe(expected);
  });

  it.each([[""], ["not a url"]])("refuses every link when the backend address is %j", (badBase) => {
    expect(isStorageUrl("https://backend.example.co/storage/v1/x", badBase)).toBe(false);
  });
});

describe("isAllowedCheckoutUrl", () => {
  // Relies on the order of the list: checkout first, billing second.
  const [checkout, billing] = CHECKOUT_HOSTS;

  // The host is compared without its port, so 8443 passes. The password row has an empty user
  // name, so it needs the separate password test to be refused.
  it.each([
    ["the checkout host", `https://${checkout}/c/pay/cs_123#frag`, true],
    ["the billing host", `https://${billing}/p/session/x`, true],
    ["a listed host in capitals with an explicit port", `https://${checkout.toUpperCase()}:8443/x`, true],
    ["a user name", `https://user@${checkout}/x`, false],
    ["a password", `https://:secret@${checkout}/x`, false],
    ["an http link", `http://${checkout}/x`, false],
    ["a sub-domain of a listed host", `https://evil.${checkout}/x`, false],
    ["a look-alike host", `https://${checkout}.evil.com/x`, false],
    ["a javascript link", "javascript:alert(1)", false],
    ["no text", null, false],
  ])("%s", (_name, link, expected) => {
    expect(isAllowedCheckoutUrl(link)).toBe(expected);
  });

  // A given list replaces the default hosts and does not add to them.
  it("uses the hosts it is given instead of the default", () => {
    expect(isAllowedCheckoutUrl("https://pay.example.com/x", ["pay.example.com"])).toBe(true);
    expect(isAllowedCheckoutUrl(`https://${checkout}/x`, ["pay.example.com"])).toBe(false);
  });
});

describe("isStandInPaymentUrl", () => {
  const backend = "https://127.0.0.1:54443";

  // An origin leaves out credentials, so the user-name row matches the backend and needs its own
  // test. In the plain-http and remote-backend rows link and backend share an origin, which leaves
  // the https and loopback rules to refuse them. The dot segment resolves to /auth/v1/token,
  // outside both page folders.
  it.each([
    ["its checkout page", `${backend}/checkout/abc`, backend, true],
    ["its billing page", `${backend}/billing/abc?x=1`, backend, true],
    ["another port", "https://127.0.0.1:54444/checkout/abc", backend, false],
    ["its storage", `${backend}/storage/v1/object/sign/songs/a.mp3`, backend, false],
    ["a dot segment out of the page folder", `${backend}/checkout/../auth/v1/token`, backend, false],
    ["a user name", "https://me@127.0.0.1:54443/checkout/abc", backend, false],
    ["plain http", "http://127.0.0.1:54443/checkout/abc", "http://127.0.0.1:54443", false],
    [
      "a backend that is not on this computer",
      "https://backend.example.com/checkout/a",
      "https://backend.example.com",
      false,
    ],
    ["an unreadable backend address", `${backend}/checkout/abc`, "", false],
    ["no text", 7, backend, false],
  ])("%s", (_name, link, base, expected) => {
    expect(isStandInPaymentUrl(link, base)).toBe(expected);
  });
});
