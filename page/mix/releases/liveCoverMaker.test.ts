/*
 * Drives a `LiveCoverMaker` against a fake host and reads the outcome from its snapshots. Choices
 * are set first, then `make` sends them to one host method, and the answer or refusal ends up in
 * `message`, `checks` or `error`. The cases cover the request sent, the busy flag during the work,
 * the early returns, and the clearing of old results.
 */
import { describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { LiveCoverMaker } from "./liveCoverMaker";

type LiveCover = DalmerinBridge["liveCover"];

/**
 * Each host method succeeds unless the test gives its own answer, so a case spells out only the
 * reply it is about.
 */
function makerWith(answers: Partial<Record<keyof LiveCover, () => Promise<unknown>>>) {
  const live = {
    make: vi.fn(answers.make ?? (() => Promise.resolve({ where: "/videos/x" }))),
    makeFromVideo: vi.fn(answers.makeFromVideo ?? (() => Promise.resolve({ where: "/videos/x" }))),
    makeApple: vi.fn(answers.makeApple ?? (() => Promise.resolve({ where: "/videos/x", files: [] }))),
  };
  // Answers as the host might send them, checked or not by the bridge.
  return { live, maker: new LiveCoverMaker(live as unknown as LiveCover) };
}

describe("the live cover maker", () => {
  it("makes a Canvas of the cover with the chosen layout, motion and length", async () => {
    const { live, maker } = makerWith({});
    maker.setLayout("whole");
    maker.setMotion("drift");
    maker.setCanvasLength(6);
    await maker.make("cover-1", "Summer");
    // `from` is left at "cover", so the request goes to `make` and not `makeFromVideo`; 6 replaces
    // the starting length of 8.
    expect(live.make).toHaveBeenCalledWith({
      coverId: "cover-1",
      layout: "whole",
      motion: "drift",
      seconds: 6,
      name: "Summer",
    });
    expect(maker.getSnapshot()).toMatchObject({
      busy: false,
      error: "",
      message: "Saved to /videos/x. It should open in your video player so you can watch it.",
    });
  });

  it("is busy while the host works, and says what failed once it is done", async () => {
    // Holds a do-nothing function until `makeApple` is called and its promise hands over the real
    // `reject`.
    let refuse: (error: Error) => void = () => undefined;
    const { maker } = makerWith({
      makeApple: () => new Promise((_resolve, reject) => (refuse = reject)),
    });
    maker.setMakeFor("apple");
    // Not awaited: `make` runs up to its first await at once, so the host has been called and
    // `busy` is already set on the next line.
    const making = maker.make("cover-1", "Summer");
    expect(maker.getSnapshot().busy).toBe(true);
    refuse(new Error("ffmpeg stopped."));
    await making;
    expect(maker.getSnapshot()).toMatchObject({ busy: false, error: "ffmpeg stopped.", message: "" });
  });

  it("makes nothing without a cover or off the desktop", async () => {
    const { live, maker } = makerWith({});
    await maker.make(null, "Summer");
    // With no host object `make` returns before it changes any state, so this simply resolves.
    await new LiveCoverMaker(undefined).make("cover-1", "Summer");
    expect(live.make).not.toHaveBeenCalled();
    expect(maker.getSnapshot().busy).toBe(false);
  });

  it("drops the last message and checks when another kind of file is chosen", async () => {
    const { maker } = makerWith({
      makeApple: () =>
        Promise.resolve({
          where: "/videos/a",
          files: ["square.mp4", "tall.mp4"],
          checks: [{ ok: false, label: "Length", detail: "7 s" }],
        }),
    });
    // The count in the message is the length of `files`, which only the "apple" branch reads.
    maker.setMakeFor("apple");
    await maker.make("cover-1", "Summer");
    expect(maker.getSnapshot()).toMatchObject({
      message: "Saved 2 videos to /videos/a.",
      checks: [{ label: "Length" }],
    });
    maker.setMakeFor("canvas");
    expect(maker.getSnapshot()).toMatchObject({ message: "", checks: [] });
  });
});
