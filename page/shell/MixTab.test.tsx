import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DalmerinBridge } from "../../mix/shared/channels";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { MixTab } from "./MixTab";

afterEach(cleanup);

describe("the Mix tab's folder button", () => {
  it("asks the desktop host to open the Mix folder, and says nothing", () => {
    const openLibraryFolder = vi.fn(() => Promise.resolve());
    const dalmerin = { app: { openLibraryFolder } } as unknown as DalmerinBridge;
    renderWithServices(<MixTab />, fakePageServices({ bridges: { dalmerin } }));
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(openLibraryFolder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("says plainly that the folder is the desktop program's where there is no Mix bridge", () => {
    renderWithServices(<MixTab />);
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(screen.getByRole("status").textContent).toBe("The Mix folder is only in the desktop app for now.");
  });
});
