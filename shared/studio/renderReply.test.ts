/*
 * Pins the line between a reply that is refused and one that is trimmed: without a usable storage
 * link the answer is null, while unknown or malformed members are dropped and the song is kept.
 */
import { describe, expect, it } from "vitest";
import { cleanRenderReply } from "./renderReply";
import { planOf } from "../../test/runnerFakes";

const url = "https://backend.test/storage/v1/object/public/songs/a.mp3";

describe("a render reply is checked on receipt", () => {
  it.each<[string, unknown]>([
    ["no record", "done"],
    ["no link", { mode: "plan" }],
    ["an empty link", { url: "" }],
    ["a plain-http link", { url: url.replace("https:", "http:") }],
    ["a link outside storage", { url: "https://backend.test/functions/v1/x.mp3" }],
    ["a link with credentials", { url: "https://me:pw@backend.test/storage/v1/a.mp3" }],
  ])("refuses %s", (_name, reply) => {
    expect(cleanRenderReply(reply)).toBeNull();
  });

  it("keeps only the known members of a whole reply", () => {
    const sectionMs = [{ id: "s1", startMs: 0, endMs: 60_000 }];
    const plan = planOf([30]);
    expect(cleanRenderReply({ url, mode: "plan", sectionMs, plan, extra: "x" })).toEqual({
      url,
      mode: "plan",
      sectionMs,
      plan,
    });
  });

  // Each member fails on its own: the mode is a number, the span starts at 5 and ends at 1, and
  // the plan's title is a number.
  it("keeps a paid song whose other members are malformed, without them", () => {
    expect(
      cleanRenderReply({ url, mode: 7, sectionMs: [{ id: "s1", startMs: 5, endMs: 1 }], plan: { title: 3 } }),
    ).toEqual({ url, mode: "prompt" });
  });
});
