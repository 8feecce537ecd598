import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MixTab } from "./MixTab";

const page = globalThis as { dalmerin?: unknown };

afterEach(() => {
  cleanup();
  delete page.dalmerin;
});

describe("the Mix tab's folder button", () => {
  it("asks the desktop host to open the Mix folder, and says nothing", () => {
    const openLibraryFolder = vi.fn(() => Promise.resolve());
    page.dalmerin = { app: { openLibraryFolder } };
    render(<MixTab />);
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(openLibraryFolder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("says plainly that the folder is the desktop program's where there is no Mix bridge", () => {
    render(<MixTab />);
    fireEvent.click(screen.getByRole("button", { name: "Open Mix folder" }));
    expect(screen.getByRole("status").textContent).toBe("The Mix folder is only in the desktop app for now.");
  });
});
