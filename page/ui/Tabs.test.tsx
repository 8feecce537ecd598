/*
 * Runs the tab parts together in `Areas`, a small parent that holds the shown tab. The cases cover
 * the ways to pick a tab, what happens to a panel when it is hidden, and the ARIA links and arrow
 * keys. State is read from roles and attributes, as assistive tools would see it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Tab, TabList, TabPanel, Tabs } from "./Tabs";

afterEach(cleanup);

/**
 * One panel is plain and the other `keepMounted`, so a single switch of tabs shows both
 * behaviours.
 */
function Areas() {
  const [shown, setShown] = useState("songs");
  const [typed, setTyped] = useState("");
  return (
    <Tabs value={shown} onChange={setShown}>
      <TabList label="Sections">
        <Tab value="songs">Songs</Tab>
        <Tab value="write">Write</Tab>
      </TabList>
      <TabPanel value="songs">the song list</TabPanel>
      <TabPanel value="write" keepMounted>
        <input aria-label="Lyrics" value={typed} onChange={(event) => setTyped(event.target.value)} />
      </TabPanel>
    </Tabs>
  );
}

const selected = () => screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true");

describe("Tabs", () => {
  // The primitive picks on mouse down and on Enter. A bare click sends neither, so the first row
  // passes only through the `onClick` that `Tab` adds.
  it.each([
    ["a click without a pointer press", (tab: HTMLElement) => fireEvent.click(tab)],
    ["a pointer press", (tab: HTMLElement) => fireEvent.mouseDown(tab, { button: 0 })],
    ["Enter on the focused tab", (tab: HTMLElement) => fireEvent.keyDown(tab, { key: "Enter" })],
  ])("shows a tab on %s", (_how, press) => {
    render(<Areas />);
    press(screen.getByRole("tab", { name: "Write" }));
    expect(selected()?.textContent).toBe("Write");
    // Role queries skip hidden elements, so this finds the panel only if it is shown; its name
    // comes from the tab that labels it.
    expect(screen.getByRole("tabpanel", { name: "Write" })).toBeTruthy();
  });

  it("unmounts a plain panel when hidden and keeps a kept one's work, only hidden", () => {
    render(<Areas />);
    fireEvent.click(screen.getByRole("tab", { name: "Write" }));
    fireEvent.change(screen.getByLabelText("Lyrics"), { target: { value: "Salt on the wind" } });
    expect(screen.queryByText("the song list")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Songs" }));
    expect(screen.getByText("the song list")).toBeTruthy();
    // Label queries, unlike role queries, also find hidden fields. Finding this one shows that its
    // panel is still mounted.
    const lyrics = screen.getByLabelText<HTMLInputElement>("Lyrics");
    expect(lyrics.value).toBe("Salt on the wind");
    expect(lyrics.closest('[role="tabpanel"]')?.hasAttribute("hidden")).toBe(true);
  });

  it("ties each tab to its panel and moves between tabs with the arrow keys", async () => {
    // The row moves the focus a moment after the key, as the primitives do.
    const press = async (tab: HTMLElement, key: string) => {
      fireEvent.keyDown(tab, { key });
      // A zero-delay timer set after the key's own runs after it, and `act` applies the state
      // changes that the focus move brings.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    };
    render(<Areas />);
    const [songs, write] = screen.getAllByRole("tab");
    // Both panels may be in the document, but the hidden one is left out, so a single match is
    // expected.
    const panel = screen.getByRole("tabpanel");
    expect(songs.getAttribute("aria-controls")).toBe(panel.id);
    expect(panel.getAttribute("aria-labelledby")).toBe(songs.id);
    songs.focus();
    await press(songs, "ArrowRight");
    expect(document.activeElement).toBe(write);
    // No Enter is needed: the primitive selects a tab as soon as it receives the focus.
    expect(selected()).toBe(write);
    expect(screen.getByRole("tabpanel", { name: "Write" }).id).toBe(write.getAttribute("aria-controls"));
    // The row wraps round: right from the last tab comes back to the first.
    await press(write, "ArrowRight");
    expect(selected()).toBe(songs);
    // Wraps the other way too: left from the first tab lands on the last.
    await press(songs, "ArrowLeft");
    expect(selected()).toBe(write);
  });
});
