/*
 * Checks the text helpers on their own, then renders the tab with a fake host bridge and works it
 * as a person would, through radio buttons and the make button. Each test supplies just the host
 * functions it expects to be called, then checks both the arguments they got and the text their
 * answer puts on the page. The preview passed in decides whether the tab may make anything at all.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { newRelease, type Release } from "../../../mix/shared/release";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import "../../../test/resizeObserverStub";
import { NO_PREVIEW, type CoverPreview } from "./coverPreview";
import { checksSummary, liveName } from "./liveCoverTexts";
import { LiveCoverTab } from "./LiveCoverTab";

const COVER = "9d4e5f6a-7b8c-4d9e-8f0a-1b2c3d4e5f6a";
/**
 * Its `url` is null but its facts are present, which is enough to enable the button. At 3000
 * pixels it is also small enough to bring up the motion art note about enlarging.
 */
const READY: CoverPreview = {
  url: null,
  facts: { width: 3000, height: 3000, bytes: 10, ext: "png" },
  error: "",
};

// Unmounts each drawn tab; otherwise a later `getBy` query could find the same button twice and
// throw.
afterEach(cleanup);

type Answer = (...args: unknown[]) => Promise<unknown>;

/**
 * The cast lets a test pass a bridge holding nothing but `liveCover`.
 */
function draw(
  release: Release,
  preview: CoverPreview,
  liveCover: Record<string, ReturnType<typeof vi.fn<Answer>>>,
) {
  const services = fakePageServices({ bridges: { dalmerin: { liveCover } as unknown as DalmerinBridge } });
  renderWithServices(<LiveCoverTab release={release} preview={preview} />, services);
}

describe("the live cover's texts", () => {
  // Accents are dropped and spaces become hyphens; an empty title still yields a usable name.
  it.each([
    ["Été à Paris", "Ete-a-Paris"],
    ["", "release"],
  ])("names %j's files %j", (title, name) => {
    expect(liveName(title)).toBe(name);
  });

  // The count is of failed checks, not of all checks: two false and one true give 2, and a single
  // failure takes the singular wording.
  it.each([
    [[true, true], "Everything that can be measured passes."],
    [[true, false], "1 thing needs a look."],
    [[false, false, true], "2 things need a look."],
  ])("sums up checks %j", (oks, text) => {
    expect(checksSummary(oks.map((ok) => ({ ok, label: "", detail: "" })))).toBe(text);
  });
});

describe("the live cover tab", () => {
  // The accented title lets the later tests see the converted name arrive at the host.
  const withCover = { ...newRelease("album"), title: "Été à Paris", coverId: COVER };

  it("asks for a cover first, also for a video, while the cover has no picture read", () => {
    // The release has a cover id here, but `NO_PREVIEW` carries no facts, so the tab still counts
    // as not ready.
    draw(withCover, NO_PREVIEW, {});
    expect(screen.getByText("Choose a cover on the Cover tab first.")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Make live cover…" }).disabled).toBe(true);
    // Changing the source changes the button's label, so it has to be looked up again under its
    // new name.
    fireEvent.click(screen.getByRole("radio", { name: "A video I already have" }));
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: "Choose a video and make it…" }).disabled,
    ).toBe(true);
  });

  it("makes a Canvas from a video with only its layout and name", async () => {
    // The promise's resolver is kept so the test can hold the job open, look at the progress bar,
    // and finish the job when it chooses.
    let answer: (value: unknown) => void = () => undefined;
    const makeFromVideo = vi.fn<Answer>(() => new Promise((resolve) => (answer = resolve)));
    draw(withCover, READY, { makeFromVideo });
    fireEvent.click(screen.getByRole("radio", { name: "A video I already have" }));
    // Motion and length belong to the camera move over a cover, so both groups leave the page for
    // a video.
    expect(screen.queryByRole("radiogroup", { name: "Motion" })).toBeNull();
    expect(screen.queryByRole("radiogroup", { name: "Length" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Choose a video and make it…" }));
    // While it runs, the kit's bar says so under the button.
    expect((await screen.findByRole("progressbar")).getAttribute("aria-valuetext")).toBe("Making…");
    answer({ where: "/videos/Ete-a-Paris", file: "x.mp4" });
    await screen.findByText(
      "Saved to /videos/Ete-a-Paris. It should open in your video player so you can watch it.",
    );
    // No layout was picked in this test, so "fill" is what the tab starts with.
    expect(makeFromVideo).toHaveBeenCalledWith({ layout: "fill", name: "Ete-a-Paris" });
  });

  it("shows motion art's checks, and drops them with the message when Canvas is chosen", async () => {
    const makeApple = vi.fn<Answer>(() =>
      Promise.resolve({
        where: "/videos/Ete-a-Paris-apple-motion-art",
        files: ["square.mp4", "tall.mp4"],
        checks: [
          { ok: true, label: "Square size", detail: "3840 × 3840" },
          { ok: false, label: "Length", detail: "7 s" },
        ],
      }),
    );
    draw(withCover, READY, { makeApple });
    fireEvent.click(
      screen.getByRole("radio", { name: "Apple Music motion art (a square and a tall video)" }),
    );
    expect(screen.getByText(/Your cover is 3000 × 3000, which is smaller than 3840\./)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Make Apple motion art…" }));
    await screen.findByText("Saved 2 videos to /videos/Ete-a-Paris-apple-motion-art.");
    // The 12 seconds are likewise the starting length, as the test never touches the Length group.
    expect(makeApple).toHaveBeenCalledWith({
      coverId: COVER,
      source: "cover",
      seconds: 12,
      name: "Ete-a-Paris",
    });
    expect(screen.getByText(/^1 thing needs a look\. You still need to judge/)).toBeTruthy();
    expect(screen.getByText("✗ Length — 7 s")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Spotify Canvas (one tall video)" }));
    // Checks and message must go together, or the results of motion art would stand under the
    // Canvas choice. Once the check has gone, the message is tested without waiting.
    await waitFor(() => expect(screen.queryByText("✗ Length — 7 s")).toBeNull());
    expect(screen.queryByText(/^Saved 2 videos/)).toBeNull();
  });
});
