/*
 * Checks that charge notices have a single listener slot: a newer listener replaces the older one,
 * and a notice is handed on at once or lost.
 */
import { describe, expect, it } from "vitest";
import type { ChargeNoticeInfo } from "../../write/shared/lyricsApi";
import { createChargeNotices } from "./pageNotices";

const refusal = (text: string): ChargeNoticeInfo => ({ code: "busy", text });

describe("the charge notices", () => {
  it("reach the newest listener only, and a replaced listener stopping leaves the newer one", () => {
    const notices = createChargeNotices();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = notices.listen((notice) => first.push(notice.text));
    notices.show(refusal("one"));
    const stopSecond = notices.listen((notice) => second.push(notice.text));
    notices.show(refusal("two"));
    // This stop finds another listener in the slot and leaves it there, so "three" still reaches
    // the second one.
    stopFirst();
    notices.show(refusal("three"));
    stopSecond();
    notices.show(refusal("four"));
    expect(first).toEqual(["one"]);
    expect(second).toEqual(["two", "three"]);
  });

  it("drop a notice shown while nobody listens", () => {
    const notices = createChargeNotices();
    expect(() => notices.show(refusal("unheard"))).not.toThrow();
    const heard: string[] = [];
    notices.listen((notice) => heard.push(notice.text));
    // The notice was shown before this listener came, and none is stored for replay.
    expect(heard).toEqual([]);
  });
});
