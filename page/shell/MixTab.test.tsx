import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../mix/shared/channels";
import { stubAudioContext } from "../../test/fakeAudioContext";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { MixTab } from "./MixTab";

beforeEach(() => {
  stubAudioContext();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the Mix tab's folder button", () => {
  it("asks the desktop host to open the Mix folder, and says nothing", () => {
    const openLibraryFolder = vi.fn(() => Promise.resolve());
    const dalmerin = {
      app: { openLibraryFolder },
      handoff: { take: () => Promise.resolve([]), onReady: () => () => undefined },
    } as unknown as DalmerinBridge;
    renderWithServices(<MixTab />, fakePageServices({ bridges: { dalmerin } }));
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(openLibraryFolder).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole("status")[0].textContent).toBe("");
  });

  it("says plainly that the folder is the desktop program's where there is no Mix bridge", () => {
    renderWithServices(<MixTab />);
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(screen.getAllByRole("status")[0].textContent).toBe(
      "The Mix folder is only in the desktop app for now.",
    );
  });
});
