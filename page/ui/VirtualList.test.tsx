/*
 * Renders 2,000 rows in a DOM that lays nothing out and checks which of them are drawn, first at
 * the top and then after a scroll. Both tests start from renderList, and cleanup unmounts the list
 * between them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { VirtualList } from "./VirtualList";

afterEach(cleanup);

const songs = Array.from({ length: 2_000 }, (_, index) => ({
  id: `song-${index}`,
  title: `Song ${index + 1}`,
}));

function renderList() {
  render(
    <VirtualList
      label="Songs"
      items={songs}
      itemKey={(song) => song.id}
      estimateSize={60}
      renderItem={(song) => <span>{song.title}</span>}
    />,
  );
  return screen.getByRole("list", { name: "Songs" });
}

describe("VirtualList", () => {
  it("draws only the rows in view of 2,000, each knowing its place in the whole list", () => {
    const list = renderList();
    const rows = screen.getAllByRole("listitem");
    // The scroller counts as 800 pixels high and a row as 60, so about 14 rows fit; the overscan
    // of 6 below them makes about 20.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].textContent).toBe("Song 1");
    expect(rows[0].getAttribute("aria-posinset")).toBe("1");
    expect(rows[0].getAttribute("aria-setsize")).toBe("2000");
    // The list is as tall as all its rows, so the scroll bar tells the true length.
    expect(list.style.height).toBe(`${2_000 * 60}px`);
  });

  it("draws the rows further down once scrolled there", () => {
    const list = renderList();
    const scroller = list.parentElement as HTMLElement;
    // Puts 1,500 rows of 60 pixels above the view, so index 1500, titled Song 1501, comes first.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 60 * 1_500 });
    act(() => void fireEvent.scroll(scroller));
    const titles = screen.getAllByRole("listitem").map((row) => row.textContent);
    expect(titles).toContain("Song 1501");
    expect(titles).not.toContain("Song 1");
  });
});
