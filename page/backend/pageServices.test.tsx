/*
 * Checks that a screen gets its services through the provider's context and fails without it, and
 * that the lyric API is handed on through the global `lyrics`. `Balance` is a small probe screen
 * that turns the bridges it receives into text. The lyric API sits on the global object rather
 * than in the context, so the test that installs it also has to remove it.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type PageServices, PageServicesProvider, usePageServices, windowClock } from "./pageServices";
import { createPageCommands } from "./pageCommands";
import { lyricsNow, putLyrics } from "./pageLyrics";
import { createChargeNotices } from "./pageNotices";
import type { LyricsApi } from "../../write/shared/lyricsApi";

function Balance() {
  const { bridges } = usePageServices();
  return <p>{bridges.vexmora ? "desktop" : "no suite bridge"}</p>;
}

describe("the page's services", () => {
  it("reach a screen drawn inside the provider", () => {
    const services = {
      bridges: {},
      auth: {} as PageServices["auth"],
      // The probe reads only `bridges`, so the throw would expose an unexpected use of the runner.
      makeRunner: () => {
        throw new Error("not used");
      },
      clock: windowClock,
      commands: createPageCommands(),
      lyrics: lyricsNow,
      notices: createChargeNotices(),
      cloud: { restoreKeptSongs: () => Promise.resolve(), importWebsiteSongs: () => Promise.resolve() },
    } satisfies PageServices;
    render(
      <PageServicesProvider services={services}>
        <Balance />
      </PageServicesProvider>,
    );
    expect(screen.getByText("no suite bridge")).toBeTruthy();
  });

  it("hand on the lyric API the Write area installed, and refuse plainly before it did", () => {
    // Holds only while no earlier test has left an API on the global object.
    expect(() => lyricsNow()).toThrow("The lyric service is not ready yet. Try again.");
    const api = { checkUpdate: () => Promise.resolve({ state: "unsupported" }) } as LyricsApi;
    putLyrics(api);
    try {
      expect(lyricsNow()).toBe(api);
      expect((globalThis as { lyrics?: unknown }).lyrics).toBe(api);
    } finally {
      // Runs even when an expectation fails, so the installed API cannot leak into later tests.
      delete (globalThis as { lyrics?: unknown }).lyrics;
    }
  });

  it("refuse a screen drawn outside it plainly", () => {
    // The context defaults to null, so the hook throws while `Balance` renders, and `render`
    // passes that error on.
    expect(() => render(<Balance />)).toThrow("The page's services are not provided here.");
  });
});
