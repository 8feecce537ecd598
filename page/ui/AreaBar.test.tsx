/*
 * Renders an area's `AreaBar` with and without an `AreaBarRoom` around it and checks which part of
 * the page its button ends up in.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AreaBar, AreaBarRoom } from "./AreaBar";

afterEach(cleanup);

describe("AreaBar", () => {
  function Shell({ withRoom }: { withRoom: boolean }) {
    // The room is kept in state, not a ref object, because its element exists only after the first
    // render. Setting it renders again, and the bar then moves from the area into the room.
    const [room, setRoom] = useState<HTMLElement | null>(null);
    const area = (
      <section aria-label="Area">
        <AreaBar>
          <button type="button">Save project</button>
        </AreaBar>
      </section>
    );
    return (
      <>
        <div ref={setRoom} data-testid="room" />
        {withRoom ? <AreaBarRoom room={room}>{area}</AreaBarRoom> : area}
      </>
    );
  }

  it.each([
    [true, "room"],
    [false, "area"],
  ])("with a room %s, draws the area's bar into the %s", (withRoom, place) => {
    render(<Shell withRoom={withRoom} />);
    const button = screen.getByRole("button", { name: "Save project" });
    const room = screen.getByTestId("room");
    const area = screen.getByRole("region", { name: "Area" });
    // Both places are checked, so a bar drawn twice would fail as well.
    expect((place === "room" ? room : area).contains(button)).toBe(true);
    expect((place === "room" ? area : room).contains(button)).toBe(false);
  });
});
