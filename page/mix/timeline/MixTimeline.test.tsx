import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAudio, FakeGraphs } from "../../../test/fakeAudioGraph";
import { MixEngine } from "../engine/MixEngine";
import { MixTimeline } from "./MixTimeline";
import { testClip as clip } from "./testClip";

beforeAll(() => {
  // jsdom has no pointer events, pointer capture, layout or drawing; the timeline only asks.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    /**
     * Extending MouseEvent carries clientX and clientY through to the handlers, which work out a
     * drag from the difference between them. The id falls back to 1 for presses that give none.
     */
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  Object.assign(window, { PointerEvent: TestPointerEvent });
  HTMLElement.prototype.setPointerCapture = () => undefined;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
beforeEach(() => {
  // A 1260 px window over a 10 s mix starts at 100 px a second: 1000 px for 10 s.
  Object.defineProperty(window, "innerWidth", { value: 1260, configurable: true });
});
afterEach(() => {
  // Clips and buttons are looked up in the whole document, so a timeline left mounted would answer
  // the next test's queries.
  cleanup();
  // Undoes the platform set by the undo and redo cases, before the next timeline reads it at
  // mount.
  Object.defineProperty(navigator, "platform", { value: "Linux x86_64", configurable: true });
});

/**
 * Samples a second: 10 * RATE samples make a 10 s file.
 */
const RATE = 1000;

/**
 * Two tracks of 10 s files: vocals with clips a1 (0-4 s) and a2 (6-10 s, from 6 s into its file),
 * drums with b1 (1-8.5 s).
 */
async function drawTimeline(options: { missing?: boolean } = {}) {
  // Tracks and clips go in before the render, because the timeline takes its first history and its
  // peaks from the engine once, on mounting. Clips set later would show up in the engine but not
  // in the lanes.
  const engine = new MixEngine({ graphs: new FakeGraphs(RATE) });
  await engine.addTrack("import:vocals", fakeAudio(10 * RATE));
  await engine.addTrack("import:drums", fakeAudio(10 * RATE));
  engine.setClips(
    0,
    [clip("a1", 0, 4), clip("a2", 6, 4, 6)].map((c) => ({ ...c, sourceFile: "import:vocals" })),
  );
  engine.setClips(1, [{ ...clip("b1", 1, 7.5), sourceFile: "import:drums" }]);
  // The missing track comes third, so its clip g1 is read with `clipsOf(2)`. It has no buffer,
  // hence no peaks.
  if (options.missing) {
    engine.addMissingTrack("import:gone");
    engine.setClips(2, [{ ...clip("g1", 0, 2), sourceFile: "import:gone" }]);
  }
  const onEdited = vi.fn();
  const onChanged = vi.fn();
  const onTogglePlay = vi.fn();
  const view = render(
    <MixTimeline
      mixer={engine}
      labelOf={(name) => name.slice("import:".length)}
      onTogglePlay={onTogglePlay}
      onEdited={onEdited}
      onChanged={onChanged}
      marks={[3]}
    />,
  );
  const area = screen.getByRole("group", { name: /^Timeline\./ });
  // Reads a fresh snapshot at each call and copies just the fields an edit may change, so lists
  // taken before and after can be compared by value.
  const clipsOf = (track: number) =>
    engine
      .getSnapshot()
      .tracks[track].clips.map(({ id, startSec, offsetSec, lengthSec, fadeInSec, fadeOutSec }) => ({
        id,
        startSec,
        offsetSec,
        lengthSec,
        fadeInSec,
        fadeOutSec,
      }));
  return { engine, view, area, onEdited, onChanged, onTogglePlay, clipsOf };
}

const part = (id: string, name?: string) => {
  // Looks the clip up anew each time, as a clip outside the view is not in the document and a
  // split adds new ones. The parts "l" and "r" are the edges that trim.
  const element = document.querySelector<HTMLElement>(`[data-clip-id="${id}"]`);
  if (!element) throw new Error(`No clip ${id}`);
  return name ? (element.querySelector<HTMLElement>(`[data-part="${name}"]`) as HTMLElement) : element;
};

/** Presses on a part of a clip, moves the pointer by `dx` pixels in steps and lets go. */
function drag(target: HTMLElement, dx: number, from = 500) {
  // Move and release are handled on the scrolling area, which these events reach by bubbling from
  // the clip.
  fireEvent.pointerDown(target, { clientX: from, clientY: 20, pointerId: 1 });
  // Each move is measured from the press and applied to the clip as it was then, so the steps do
  // not add up: for -50 px the shifts are -12.5, -25 and -50 px, and the last one, -0.5 s, counts.
  // They are previews; the release makes the one history step.
  for (const share of [0.25, 0.5, 1])
    fireEvent.pointerMove(target, { clientX: from + dx * share, clientY: 20, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: from + dx, clientY: 20, pointerId: 1 });
}

const button = (name: string) => screen.getByRole("button", { name });

describe("the timeline's edits", () => {
  it.each([
    {
      edit: "a move",
      // Wrapped in a function because the clip does not exist until the timeline is drawn. -50 px
      // is -0.5 s, so a2 starts at 5.5 s, too far from other edges to snap.
      act: () => drag(part("a2"), -50),
      after: { id: "a2", startSec: 5.5, offsetSec: 6, lengthSec: 4 },
    },
    {
      edit: "a left trim",
      // A left trim moves start and offset together and keeps the end: 6 - 0.3 = 5.7 s for both,
      // and the length grows to 4.3 s, still ending at 10 s.
      act: () => drag(part("a2", "l"), -30),
      after: { id: "a2", startSec: 5.7, offsetSec: 5.7, lengthSec: 4.3 },
    },
    {
      edit: "a right trim",
      // 150 px adds 1.5 s to the 4 s clip. Its new end at 5.5 s is 50 px short of a2, outside the
      // reach of snapping.
      act: () => drag(part("a1", "r"), 150),
      after: { id: "a1", startSec: 0, lengthSec: 5.5 },
    },
  ])(
    "$edit reaches the engine as one step that undo takes back and redo gives again",
    async ({ act: edit, after }) => {
      const { clipsOf, onChanged, onEdited } = await drawTimeline();
      const before = clipsOf(0);
      edit();
      const edited = clipsOf(0).find((each) => each.id === after.id);
      expect(edited?.startSec).toBeCloseTo(after.startSec, 9);
      expect(edited?.lengthSec).toBeCloseTo(after.lengthSec, 9);
      if (after.offsetSec !== undefined) expect(edited?.offsetSec).toBeCloseTo(after.offsetSec, 9);
      // Once, although the pointer moved three times: previews stay in the component, and mounting
      // hands nothing over because the first history is the engine's own.
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(onEdited).toHaveBeenCalledTimes(1);
      const changed = clipsOf(0);

      fireEvent.click(button("Undo"));
      expect(clipsOf(0)).toEqual(before);
      // With nothing left to undo, the whole drag is shown to have been a single step.
      expect(button("Undo")).toHaveProperty("disabled", true);
      fireEvent.click(button("Redo"));
      expect(clipsOf(0)).toEqual(changed);
      // The edit, the undo and the redo each count as a change to the arrangement.
      expect(onChanged).toHaveBeenCalledTimes(3);
    },
  );

  it("drags fades from the selected clip's squares, clamped to the clip, and undoes them", async () => {
    const { clipsOf } = await drawTimeline();
    const before = clipsOf(0);
    // A press without moving selects the clip and changes nothing.
    fireEvent.pointerDown(part("a1"), { clientX: 200, clientY: 20 });
    // About 2.2 px from the press, which is under the distance that starts a drag, so the release
    // adds no history step.
    fireEvent.pointerMove(part("a1"), { clientX: 202, clientY: 21 });
    fireEvent.pointerUp(part("a1"), { clientX: 202, clientY: 21 });
    expect(button("Undo")).toHaveProperty("disabled", true);
    expect(clipsOf(0)).toEqual(before);
    expect(screen.getByTitle("Drag for a fade in")).toBeTruthy();

    // 100 px gives a fade in of 1 s, and -50 px from the right end a fade out of 0.5 s.
    drag(screen.getByTitle("Drag for a fade in"), 100);
    drag(screen.getByTitle("Drag for a fade out"), -50);
    expect(clipsOf(0)[0]).toMatchObject({ fadeInSec: 1, fadeOutSec: 0.5 });
    // A fade-out dragged past the fade-in stops where the fade-in ends.
    drag(screen.getByTitle("Drag for a fade out"), -900);
    // 900 px more would ask for 9.5 s. The clip lasts 4 s and the fade in takes 1 s of it, which
    // leaves 3 s.
    expect(clipsOf(0)[0]).toMatchObject({ fadeInSec: 1, fadeOutSec: 3 });

    // Three undos for three drags; the selecting press added none. The single redo after them
    // brings back the fade in alone.
    for (let step = 0; step < 3; step += 1) fireEvent.click(button("Undo"));
    expect(clipsOf(0)).toEqual(before);
    fireEvent.click(button("Redo"));
    expect(clipsOf(0)[0]).toMatchObject({ fadeInSec: 1, fadeOutSec: 0 });
  });

  it("splits the selected clip at the playhead, selecting the right part; undo brings the whole clip back", async () => {
    const { engine, area, clipsOf } = await drawTimeline();
    const before = clipsOf(0);
    // Awaited inside act so that the engine's new position has been rendered: the split button is
    // enabled from the playhead's place, worked out again after each snapshot.
    await act(() => engine.seek(2));
    fireEvent.pointerDown(part("a1"), { clientX: 100, clientY: 20 });
    fireEvent.pointerUp(part("a1"), { clientX: 100, clientY: 20 });
    expect(button("Split at playhead")).toHaveProperty("disabled", false);
    fireEvent.keyDown(area, { key: "s" });
    const split = clipsOf(0);
    expect(split).toHaveLength(3);
    // The left part keeps the id a1 while the right part gets a new one. Both play the same sound
    // as before, since the right part's offset moves on by the 2 s cut away.
    expect(split[0]).toMatchObject({ id: "a1", startSec: 0, lengthSec: 2 });
    expect(split[1]).toMatchObject({ startSec: 2, offsetSec: 2, lengthSec: 2 });
    expect(part(split[1].id).hasAttribute("data-selected")).toBe(true);

    fireEvent.keyDown(area, { key: "z", ctrlKey: true });
    expect(clipsOf(0)).toEqual(before);
    fireEvent.keyDown(area, { key: "y", ctrlKey: true });
    // Compares ids too, so redo has to bring back the very list that was split, not split again
    // under another id.
    expect(clipsOf(0)).toEqual(split);
  });

  // The first two lie 0.005 s inside a1's start and end; 5 s falls in the gap between a1 and a2.
  it.each([0.005, 3.995, 5])(
    "cannot split with the playhead at %s s, within 0.01 s of the clip's edges or outside",
    async (at) => {
      const { engine, area, clipsOf } = await drawTimeline();
      await act(() => engine.seek(at));
      fireEvent.pointerDown(part("a1"), { clientX: 100, clientY: 20 });
      fireEvent.pointerUp(part("a1"), { clientX: 100, clientY: 20 });
      expect(button("Split at playhead")).toHaveProperty("disabled", true);
      // The key does not go through the button's disabled state but asks again at the engine's
      // position, so it is checked separately.
      fireEvent.keyDown(area, { key: "S" });
      expect(clipsOf(0).map((each) => each.id)).toEqual(["a1", "a2"]);
      expect(button("Undo")).toHaveProperty("disabled", true);
    },
  );

  it.each(["Delete", "Backspace", "the button"])(
    "deletes the selected clip with %s, and undo puts it back",
    async (how) => {
      const { area, clipsOf } = await drawTimeline();
      const before = clipsOf(0);
      expect(button("Delete clip")).toHaveProperty("disabled", true);
      fireEvent.pointerDown(part("a2"), { clientX: 700, clientY: 20 });
      fireEvent.pointerUp(part("a2"), { clientX: 700, clientY: 20 });
      if (how === "the button") {
        // A fired click does not move the focus, so it is set by hand. Otherwise the later check
        // that focus passes from the button to the area would prove less.
        button("Delete clip").focus();
        fireEvent.click(button("Delete clip"));
      } else fireEvent.keyDown(area, { key: how });
      expect(clipsOf(0).map((each) => each.id)).toEqual(["a1"]);
      expect(button("Delete clip")).toHaveProperty("disabled", true);
      // The used button turns disabled; the keys stay with the timeline.
      expect(document.activeElement).toBe(area);
      fireEvent.keyDown(area, { key: "z", ctrlKey: true });
      expect(clipsOf(0)).toEqual(before);
      // With Shift held the key arrives as a capital Z, and it must redo rather than undo.
      fireEvent.keyDown(area, { key: "Z", ctrlKey: true, shiftKey: true });
      expect(clipsOf(0).map((each) => each.id)).toEqual(["a1"]);
    },
  );
});

describe("limits of the edits", () => {
  it.each([
    {
      edit: "a move before 0 stops at 0",
      // -9 s would put the start at -3 s. The move is cut short, not turned into a trim: offset
      // and length stay.
      target: () => part("a2"),
      dx: -900,
      expected: { startSec: 0, offsetSec: 6, lengthSec: 4 },
    },
    {
      edit: "a left trim stops at the file's first sample",
      // a2 has 6 s of its file before its offset, so of the 8 s asked for 6 are given, and the
      // length becomes 10 s.
      target: () => part("a2", "l"),
      dx: -800,
      expected: { startSec: 0, offsetSec: 0, lengthSec: 10 },
    },
    {
      edit: "a right trim stops at the file's end",
      // Offset 6 s plus length 4 s already reaches the end of the 10 s file, so the drag has
      // nothing to add.
      target: () => part("a2", "r"),
      dx: 300,
      expected: { startSec: 6, offsetSec: 6, lengthSec: 4 },
    },
  ])("$edit", async ({ target, dx, expected }) => {
    const { clipsOf } = await drawTimeline();
    drag(target(), dx);
    // a2 stays second in the list even when it starts at 0 alongside a1: edits replace a clip in
    // place without sorting.
    expect(clipsOf(0)[1]).toMatchObject(expected);
  });

  it("moves and trims the clips of a missing file without a source limit, drawn without a waveform", async () => {
    const { clipsOf } = await drawTimeline({ missing: true });
    expect(screen.getByText("File not found")).toBeTruthy();
    // The lane draws its clips' waveforms beneath their boxes.
    const waveformOf = (id: string) => part(id).parentElement?.querySelector("[data-waveform]");
    expect(waveformOf("g1")).toBeNull();
    expect(waveformOf("a1")?.getAttribute("d")).toMatch(/^M/);
    // 2000 px is 20 s on top of 2 s. A missing track has no known file length, so its limit is
    // taken as infinite.
    drag(part("g1", "r"), 2000);
    expect(clipsOf(2)[0]).toMatchObject({ startSec: 0, lengthSec: 22 });
  });
});

describe("snapping", () => {
  it("snaps a moved clip's start or end to the nearest edge of another clip, and follows the pointer with snap off", async () => {
    const { clipsOf } = await drawTimeline();
    // a2 (6-10 s) moved to 3.95 s: its start is 5 px from a1's end at 4 s.
    drag(part("a2"), -205);
    expect(clipsOf(0)[1].startSec).toBe(4);
    fireEvent.click(button("Undo"));
    // Moved to 4.53 s: its end (8.53 s) is 3 px from b1's end at 8.5 s, its start 53 px from anything.
    drag(part("a2"), -147);
    // The edge it meets belongs to the other track: 8.5 s less the clip's 4 s gives a start of 4.5
    // s.
    expect(clipsOf(0)[1].startSec).toBeCloseTo(4.5, 9);
    fireEvent.click(button("Undo"));

    fireEvent.click(screen.getByRole("checkbox", { name: "Snap" }));
    drag(part("a2"), -205);
    expect(clipsOf(0)[1].startSec).toBeCloseTo(3.95, 9);
  });

  it("snaps a trimmed edge to the playhead", async () => {
    const { engine, clipsOf } = await drawTimeline();
    await act(() => engine.seek(5));
    // Takes a1's end to 4.95 s, 5 px short of the playhead at 5 s.
    drag(part("a1", "r"), 95);
    expect(clipsOf(0)[0].lengthSec).toBe(5);
  });
});

describe("zoom, seeking and keys", () => {
  /** Gives the scrolling area a size, a place and a scroll position, which jsdom leaves at 0. */
  function layOut(area: HTMLElement, width = 800, height = 300) {
    // Kept in a variable so that scroll positions the timeline writes can be read back, as the
    // zoom about the pointer needs.
    let scroll = 0;
    Object.defineProperty(area, "clientWidth", { value: width, configurable: true });
    Object.defineProperty(area, "clientHeight", { value: height, configurable: true });
    Object.defineProperty(area, "scrollLeft", {
      get: () => scroll,
      set: (value: number) => {
        scroll = value;
      },
      configurable: true,
    });
    area.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      right: 800,
      bottom: 300,
      width: 800,
      height: 300,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  }
  const zoomShown = () =>
    Number(screen.getByRole("slider", { name: "Timeline zoom" }).getAttribute("aria-valuenow"));

  it("zooms with the command key and the wheel about the pointer: the time under it stays put", async () => {
    const { area } = await drawTimeline();
    layOut(area);
    area.scrollLeft = 50;
    // 400 px into the area, scrolled 50 px, at 100 px a second: 3.4 s.
    const timeUnder = () => (400 + area.scrollLeft - 110) / zoomShown();
    expect(timeUnder()).toBeCloseTo(3.4, 9);
    // The factor is exp(200 * 0.0015), about 1.35, so the zoom becomes about 135. The next turn
    // multiplies by exp(-0.45), about 0.64, giving 86.
    fireEvent.wheel(area, { deltaY: -200, clientX: 400, ctrlKey: true });
    expect(zoomShown()).toBeGreaterThan(130);
    expect(timeUnder()).toBeCloseTo(3.4, 9);
    fireEvent.wheel(area, { deltaY: 300, clientX: 400, ctrlKey: true });
    expect(zoomShown()).toBeLessThan(100);
    expect(timeUnder()).toBeCloseTo(3.4, 9);
    // A wheel alone scrolls and leaves the zoom.
    const zoom = zoomShown();
    fireEvent.wheel(area, { deltaY: -200, clientX: 400 });
    expect(zoomShown()).toBe(zoom);
  });

  const slider = () => screen.getByRole("slider", { name: "Timeline zoom" });
  // Real time, twice the 150 ms the zoom must rest, inside act so that the new layout is rendered
  // before the checks.
  const rest = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  it("stretches the lanes while the zoom moves and lays them out once it has rested", async () => {
    await drawTimeline();
    const lane = () => part("a2").parentElement as HTMLElement;
    expect(part("a2").style.left).toBe("600px");
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    expect(zoomShown()).toBe(101);
    // Shown at once, stretched from time 0, with the clips where they were laid out.
    expect(lane().style.transform).toBe("scaleX(1.01)");
    expect(part("a2").style.left).toBe("600px");
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    expect(lane().style.transform).toBe("scaleX(1.02)");
    await rest();
    expect(lane().style.transform).toBe("");
    // 6 s at the new 102 px a second; the length of 4 s becomes 408 px.
    expect(part("a2").style.left).toBe("612px");
    expect(part("a2").style.width).toBe("408px");
  });

  it("lays a jump too far to stretch well out without waiting for the zoom to rest", async () => {
    await drawTimeline();
    fireEvent.keyDown(slider(), { key: "End" });
    // 240 is more than 1.5 times the laid out 100, the most a lane may stretch, so the layout
    // follows at once: 6 s * 240 = 1440 px.
    expect(zoomShown()).toBe(240);
    expect((part("a2").parentElement as HTMLElement).style.transform).toBe("");
    expect(part("a2").style.left).toBe("1440px");
  });

  it("lays the lanes of a dense arrangement out a few a frame once the zoom rests, until all are", async () => {
    // Four lanes of 50 clips, each more than half of what a frame lays out.
    const engine = new MixEngine({ graphs: new FakeGraphs(RATE) });
    for (let track = 0; track < 4; track += 1) {
      await engine.addTrack(`import:t${track}`, fakeAudio(10 * RATE));
      engine.setClips(
        track,
        Array.from({ length: 50 }, (_, n) => ({
          ...clip(`t${track}c${n}`, n * 0.2, 0.1),
          sourceFile: `import:t${track}`,
        })),
      );
    }
    // Frames are held here and run one by one, which lets each stage of the catching up be seen.
    // The list's new length serves as the frame's handle.
    const frames: FrameRequestCallback[] = [];
    const held = vi
      .spyOn(window, "requestAnimationFrame")
      .mockImplementation((callback) => frames.push(callback));
    try {
      render(
        <MixTimeline
          mixer={engine}
          labelOf={(name) => name}
          onTogglePlay={vi.fn()}
          onEdited={vi.fn()}
          onChanged={vi.fn()}
        />,
      );
      const stretched = () =>
        [0, 1, 2, 3].map(
          (track) => (part(`t${track}c49`).parentElement as HTMLElement).style.transform !== "",
        );
      fireEvent.keyDown(slider(), { key: "ArrowRight" });
      expect(stretched()).toEqual([true, true, true, true]);
      // The first lane is laid out together with the change of zoom, before any frame, so one lane
      // is done while no held frame has run.
      await rest();
      // Unmeasured, the first lane counts as the middle of the view.
      expect(stretched()).toEqual([false, true, true, true]);
      expect(part("t0c49").style.left).toBe(`${49 * 0.2 * zoomShown()}px`);
      for (const left of [
        [false, false, true, true],
        [false, false, false, true],
        [false, false, false, false],
      ]) {
        act(() => frames.shift()?.(performance.now()));
        expect(stretched()).toEqual(left);
      }
      // Once no lane is behind, no further frame is asked for.
      expect(frames).toEqual([]);
      expect(part("t3c49").style.left).toBe(`${49 * 0.2 * zoomShown()}px`);
    } finally {
      held.mockRestore();
    }
  });

  it("draws no clips in lanes scrolled far out of the area, and draws them once scrolled to", async () => {
    const { area } = await drawTimeline({ missing: true });
    // 64 px tall: the ruler and the first lane, and half a view below, reach into the second lane.
    layOut(area, 800, 64);
    area.scrollTop = 0;
    // Setting a size or position tells the timeline nothing; it reads them in its scroll handler.
    fireEvent.scroll(area);
    expect(document.querySelector("[data-clip-id='g1']")).toBeNull();
    expect(part("b1")).toBeTruthy();
    area.scrollTop = 100;
    fireEvent.scroll(area);
    expect(part("g1")).toBeTruthy();
  });

  it("draws only the clips within half a view of the view, and the others once scrolled to", async () => {
    const { area } = await drawTimeline();
    layOut(area, 300);
    fireEvent.keyDown(slider(), { key: "End" });
    await rest();
    // At 240 px a second a1 ends at 960 px and a2 starts at 1440 px; 300 px wide at 0, the view
    // and half a view after it, in whole 512 px blocks, reach 512 px.
    area.scrollLeft = 0;
    fireEvent.scroll(area);
    const drawn = () =>
      [...document.querySelectorAll("[data-clip-id]")].map((each) => each.getAttribute("data-clip-id"));
    // b1 runs from 240 to 2040 px at this zoom, so it is in view at both scroll positions.
    expect(drawn()).toEqual(["a1", "b1"]);
    area.scrollLeft = 1400;
    fireEvent.scroll(area);
    expect(drawn()).toEqual(["a2", "b1"]);
    // Named by their place in the lane, drawn or not.
    expect(part("a2").getAttribute("aria-label")).toBe("vocals clip 2");
  });

  it("fits the song to the visible width", async () => {
    const { area } = await drawTimeline();
    layOut(area);
    fireEvent.click(button("Fit"));
    // (800 - 110 - 8) px over 10 s and 4 s of room after.
    expect(zoomShown()).toBeCloseTo(682 / 14, 9);
  });

  it("refits the lanes when the window grows, and keeps the zoom when it shrinks", async () => {
    const { area } = await drawTimeline();
    const resize = (width: number) => {
      Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
      // Both widths are set before the event, since the handler compares the window's width with
      // the last one and then fits to the area's.
      Object.defineProperty(area, "clientWidth", { value: width - 60, configurable: true });
      act(() => void window.dispatchEvent(new Event("resize")));
    };
    expect(zoomShown()).toBe(100);
    resize(1000);
    expect(zoomShown()).toBe(100);
    // Growth is judged against the last width, 1000, not the one at mount.
    resize(1600);
    // (1540 - 110 - 8) px over 10 s and 4 s of room after.
    expect(zoomShown()).toBeCloseTo(1422 / 14, 9);
  });

  it("seeks where the ruler is pressed, but not over the label column", async () => {
    const { engine, area, onEdited } = await drawTimeline();
    layOut(area);
    const ruler = screen.getByText("0:00").parentElement as HTMLElement;
    fireEvent.pointerDown(ruler, { clientX: 50, clientY: 5 });
    // Lets the seek's promise settle, as the desk is told to redraw after it. At 50 px the press
    // lies left of the 110 px label column's end, giving a time below 0, which is ignored.
    await act(() => Promise.resolve());
    expect(engine.position).toBe(0);
    expect(onEdited).not.toHaveBeenCalled();
    // (360 - 110) px at 100 px a second is 2.5 s.
    fireEvent.pointerDown(ruler, { clientX: 360, clientY: 5 });
    await act(() => Promise.resolve());
    expect(engine.position).toBe(2.5);
    expect(onEdited).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle("The mix clips here (0:03)")).toBeTruthy();
  });

  it("plays or pauses with Space, which goes no further up the page and does not scroll", async () => {
    const { area, onTogglePlay } = await drawTimeline();
    const above = vi.fn();
    document.addEventListener("keydown", above);
    try {
      // A fired event returns false when its default was prevented, which here is the page's
      // scrolling.
      expect(fireEvent.keyDown(area, { key: " " })).toBe(false);
      expect(onTogglePlay).toHaveBeenCalledTimes(1);
      expect(above).not.toHaveBeenCalled();
      // On the zoom slider too, which has no use for it; a button keeps Space for pressing itself.
      fireEvent.keyDown(screen.getByRole("slider", { name: "Timeline zoom" }), { key: " " });
      expect(onTogglePlay).toHaveBeenCalledTimes(2);
      // True means the default was left alone, so the browser can still press the button.
      expect(fireEvent.keyDown(button("Fit"), { key: " " })).toBe(true);
      expect(onTogglePlay).toHaveBeenCalledTimes(2);
    } finally {
      document.removeEventListener("keydown", above);
    }
  });

  it.each([
    { platform: "MacIntel", key: { metaKey: true } },
    { platform: "MacIntel", key: { ctrlKey: true } },
    { platform: "Win32", key: { ctrlKey: true } },
    { platform: "Win32", key: { metaKey: true } },
  ])("undoes and redoes with $key on $platform", async ({ platform, key }) => {
    // Set before drawing, because the timeline works out the platform once, at mount.
    Object.defineProperty(navigator, "platform", { value: platform, configurable: true });
    const { area, clipsOf } = await drawTimeline();
    drag(part("a2"), -50);
    const moved = clipsOf(0);
    fireEvent.keyDown(area, { key: "z", ...key });
    expect(clipsOf(0)[1].startSec).toBe(6);
    fireEvent.keyDown(area, { key: "z", shiftKey: true, ...key });
    expect(clipsOf(0)).toEqual(moved);
  });
});
