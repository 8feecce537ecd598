/*
 * Renders the mixer board over a real MixEngine built on fake audio graphs, and checks which
 * controls a mode shows, how edits reach the engine and how the meters are displayed. engineWith
 * makes the engine and exposes its analysers, drawBoard sets the mode's features and mounts Board,
 * and Board passes edits to the engine. Tests set analyser levels, then have the engine read them.
 * A bare engine.meters() updates the readings without a meter tick, so those tests switch tabs to
 * draw them; readMeters ticks and redraws in place.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeAudio, FakeAnalyser, FakeGraphs } from "../../../test/fakeAudioGraph";
import { MeterTicks } from "../engine/meterTicks";
import { MixEngine } from "../engine/MixEngine";
import type { MixerEdit } from "./boardEdit";
import { boardModeOf, type BoardModeId } from "./boardModes";
import { MixerBoard } from "./MixerBoard";
import { MeterTicksProvider } from "./useMeterTick";
import { allowLayoutless } from "../../../test/layoutless";

beforeAll(allowLayoutless);
afterEach(cleanup);

/**
 * engineWith takes names from here by index, so it can make three named tracks at most.
 */
const PARTS = ["Vocals", "Drums", "Bass"];

/** Each engine's meter ticks, as the desk holds them. */
const meterTicks = new WeakMap<MixEngine, MeterTicks>();
/**
 * Gives the same MeterTicks for the same engine, so the provider in Board and readMeters share
 * one. A second instance would tick without reaching the components on screen.
 */
const ticksOf = (engine: MixEngine) => {
  const ticks = meterTicks.get(engine) ?? new MeterTicks(engine);
  meterTicks.set(engine, ticks);
  return ticks;
};

/** Reads the meters, as the desk's meters timer does: what shows them redraws. */
const readMeters = (engine: MixEngine) =>
  act(() => {
    ticksOf(engine).tick();
  });

/**
 * Adds the tracks one after another, because trackSides finds their analysers by the order in
 * which they were made.
 */
async function engineWith(count: number) {
  const graphs = new FakeGraphs(1000);
  const engine = new MixEngine({ graphs });
  for (let i = 0; i < count; i += 1) await engine.addTrack(`import:${PARTS[i]}`, fakeAudio(100));
  // The first two analysers made are the output's left and right.
  const [left, right] = graphs.lives[0].of(FakeAnalyser);
  return {
    engine,
    left,
    right,
    // Skips three analysers for the output, then takes three per track and drops the first of
    // them. Track 0 gets positions 4 and 5, track 1 gets 7 and 8. The lookup happens on the call,
    // so it sees the tracks present then.
    trackSides: (index: number) =>
      graphs.lives[0].of(FakeAnalyser).slice(3 + index * 3 + 1, 3 + index * 3 + 3),
  };
}

/**
 * Plays the parent's part: it owns the selected channel and applies edits. selected is just the
 * starting value; a later change of that prop is ignored.
 */
function Board({ engine, mode, selected = 0 }: { engine: MixEngine; mode: BoardModeId; selected?: number }) {
  const [tick, setTick] = useState(0);
  const [chosen, setChosen] = useState(selected);
  const change = (edit: MixerEdit) => {
    edit(engine);
    // The engine is changed in place and stays the same object, so the new tick is what tells the
    // board that something changed.
    setTick((now) => now + 1);
  };
  return (
    <MeterTicksProvider ticks={ticksOf(engine)}>
      <MixerBoard
        mixer={engine}
        tick={tick}
        board={mode}
        pickBoard={() => undefined}
        shortOf={(ref) => ref.slice("import:".length)}
        fullOf={(ref) => `Night Drive - ${ref.slice("import:".length)}`}
        change={change}
        changeDyn={change}
        removeTrack={(index) => change((mixer) => mixer.removeTrack(index))}
        selected={chosen}
        setSelected={setChosen}
      />
    </MeterTicksProvider>
  );
}

async function drawBoard(mode: BoardModeId, count = 2, selected = 0) {
  const made = await engineWith(count);
  // Board does not set the features itself, so they go to the engine before the first render, and
  // again in redraw.
  made.engine.setFeatures(boardModeOf(mode).features);
  const view = render(<Board engine={made.engine} mode={mode} selected={selected} />);
  const redraw = (next: BoardModeId) => {
    made.engine.setFeatures(boardModeOf(next).features);
    // Rerendering the same component keeps its state, so the open section and the selected channel
    // carry over into the new mode.
    view.rerender(<Board engine={made.engine} mode={next} selected={selected} />);
  };
  return { ...made, redraw };
}

/**
 * Lists sliders first and buttons after them, so the expected arrays follow that order and not the
 * layout. Buttons without a label are named by their text. The filter keeps the Vocals strip and
 * Glue, dropping the Drums strip and the master fader.
 */
const stripControls = () => {
  const board = screen.getByRole("group", { name: "Mixer board" });
  return [
    ...within(board)
      .queryAllByRole("slider")
      .map((slider) => slider.getAttribute("aria-label")),
    ...within(board)
      .queryAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? button.textContent),
  ].filter((name) => name?.startsWith("Vocals") || name?.endsWith("Vocals") || name === "Glue");
};

describe("the board's modes", () => {
  it.each([
    ["simple", ["Vocals volume", "Mute Vocals", "Solo Vocals", "Remove Vocals"]],
    [
      "studio",
      [
        "Vocals volume",
        "Vocals Treble",
        "Vocals Mid",
        "Vocals Bass",
        "Vocals pan",
        "Mute Vocals",
        "Solo Vocals",
        "Remove Vocals",
      ],
    ],
    [
      "pro",
      [
        "Vocals volume",
        "Vocals Treble",
        "Vocals Mid",
        "Vocals Bass",
        "Vocals pan",
        "Vocals low cut",
        "Vocals reverb",
        "Mute Vocals",
        "Solo Vocals",
        "Remove Vocals",
        "Glue",
      ],
    ],
    [
      "console",
      [
        "Vocals volume",
        "Vocals pan",
        "Vocals reverb",
        "Mute Vocals",
        "Solo Vocals",
        "Edit Vocals",
        "Remove Vocals",
        "Glue",
      ],
    ],
  ] as const)("the %s board shows its controls on each strip", async (mode, controls) => {
    await drawBoard(mode);
    // Compares the whole list, so an extra control or a changed order fails as well as a missing
    // one.
    expect(stripControls()).toEqual(controls);
  });

  it.each([
    ["simple", false, false],
    ["pro", false, true],
    ["console", true, true],
  ] as const)("the %s board: channel panel tab %s, master clarity %s", async (mode, panel, clarity) => {
    await drawBoard(mode);
    expect(screen.queryByRole("tab", { name: "Channel panel" }) !== null).toBe(panel);
    // The clarity group belongs to the master view, so that tab has to be open before looking for
    // it.
    fireEvent.click(screen.getByRole("tab", { name: "Master and meters" }));
    expect(screen.queryByRole("group", { name: "Master clarity" }) !== null).toBe(clarity);
  });

  it("shows the Channels section when the board leaves Console while the channel panel is shown", async () => {
    const { redraw } = await drawBoard("console");
    fireEvent.click(screen.getByRole("tab", { name: "Channel panel" }));
    expect(screen.getByRole("heading", { name: "Night Drive - Vocals" })).toBeTruthy();
    // Pro has no channel panel tab, so the section that was open no longer exists and the board
    // has to show another.
    redraw("pro");
    expect(screen.getByRole("tab", { name: "Channels" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("group", { name: "Mixer board" })).toBeTruthy();
  });

  it("edits the last track when the selected channel is past it", async () => {
    // Index 5 with three tracks is past the end; the panel shows index 2, Bass.
    await drawBoard("console", 3, 5);
    fireEvent.click(screen.getByRole("tab", { name: "Channel panel" }));
    expect(screen.getByRole("heading", { name: "Night Drive - Bass" })).toBeTruthy();
  });

  it("Edit selects the channel and shows the channel panel for it", async () => {
    await drawBoard("console", 3);
    // Channel 0 starts out selected and no tab is pressed, so this one click has to change both
    // the channel and the section.
    fireEvent.click(screen.getByRole("button", { name: "Edit Drums" }));
    expect(screen.getByRole("heading", { name: "Night Drive - Drums" })).toBeTruthy();
  });
});

describe("the strips", () => {
  it("mute, a fader's reset, removal: each goes through change into the engine", async () => {
    const { engine } = await drawBoard("simple");
    fireEvent.click(screen.getByRole("button", { name: "Mute Vocals" }));
    expect(engine.getSnapshot().tracks[0].channel.muted).toBe(true);
    expect(screen.getByRole("button", { name: "Mute Vocals" }).getAttribute("aria-pressed")).toBe("true");
    // Set straight on the engine instead of through change, so the next line waits for the text to
    // appear. A gain of 0.001 is -60 dB, which the strip already shows as minus infinity.
    engine.setChannel(1, { volume: 0.001 });
    expect(await screen.findByText("\u2212\u221e")).toBeTruthy();
    // The double-click goes to the slider's parent element, and the reset brings the gain back to
    // 1.
    fireEvent.doubleClick(screen.getByRole("slider", { name: "Drums volume" }).parentElement as Element);
    expect(engine.getSnapshot().tracks[1].channel.volume).toBe(1);
    // Three readouts: the two tracks and the master.
    expect(screen.getAllByText("+0.0 dB")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "Remove Vocals" }));
    expect(engine.getSnapshot().tracks.map((track) => track.name)).toEqual(["import:Drums"]);
  });

  it("shows File not found on a missing track and keeps its controls", async () => {
    const { engine } = await engineWith(1);
    // Added before the first render, next to the one track that has audio.
    engine.addMissingTrack("import:Drums");
    render(<Board engine={engine} mode="studio" />);
    expect(screen.getByText("File not found")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Drums volume" })).toBeTruthy();
  });
});

describe("the clip lights and the master view", () => {
  it("light per meter, count overs, and clear as each says", async () => {
    const { engine, left, right, trackSides } = await drawBoard("pro");
    const [vocalsLeft] = trackSides(0);
    vocalsLeft.level = 1;
    right.level = 1;
    // First reading: one over for Vocals and one for the output's right side.
    act(() => void engine.meters());
    right.level = 0;
    act(() => void engine.meters());
    right.level = 1;
    left.level = 1;
    // The right side fell to 0 in between, so this is its second over, and the left has its first.
    // Vocals stayed at full level throughout and still counts one.
    act(() => void engine.meters());
    fireEvent.click(screen.getByRole("tab", { name: "Master and meters" }));
    fireEvent.click(screen.getByRole("tab", { name: "Channels" }));
    // The master's light follows the left side while it is lit: one over there, two on the right.
    expect(
      screen.getAllByRole("button", { name: /^Clipped/ }).map((light) => light.getAttribute("aria-label")),
    ).toEqual(["Clipped 1 time. Press to clear.", "Clipped 1 time. Press to clear."]);
    fireEvent.click(screen.getByRole("tab", { name: "Master and meters" }));
    // One over on the left and two on the right.
    expect(screen.getByText("3 times")).toBeTruthy();
    expect(screen.getByText("0.0 dBFS")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear clip lights" }));
    fireEvent.click(screen.getByRole("tab", { name: "Channels" }));
    // No light is left on the strips either, so the button cleared the tracks together with the
    // output.
    expect(screen.queryAllByRole("button", { name: /^Clipped/ })).toEqual([]);
  });

  it("the master's light clears both sides, the track's only its own", async () => {
    const { engine, right, trackSides } = await drawBoard("simple");
    trackSides(0)[0].level = 1;
    trackSides(1)[0].level = 1;
    right.level = 1;
    readMeters(engine);
    // The lights come in strip order, so the first belongs to Vocals; Drums must stay lit.
    fireEvent.click(screen.getAllByRole("button", { name: "Clipped 1 time. Press to clear." })[0]);
    expect(engine.lastMeters.tracks.clipped[0]).toBe(0);
    expect(engine.lastMeters.tracks.clipped[1]).toBe(1);
    readMeters(engine);
    const lights = screen.getAllByRole("button", { name: "Clipped 1 time. Press to clear." });
    // The master strip is drawn last, and so is its light. Its right side was the one driven to
    // full level.
    fireEvent.click(lights[lights.length - 1]);
    expect([...engine.lastMeters.master.clipped]).toEqual([0, 0]);
  });

  it("shows a phase below 0 in the warning look, silence as −∞, and the mud cut as a cut", async () => {
    const { engine, left, right } = await drawBoard("pro");
    // Equal and opposite levels give a phase of -1, and at half level neither side clips.
    left.level = 0.5;
    right.level = -0.5;
    engine.setMaster({ clarity: { ...engine.getSnapshot().master.clarity, mud: 3 } });
    fireEvent.click(screen.getByRole("tab", { name: "Master and meters" }));
    // No reading has been taken yet, so the held peak is still minus infinity.
    expect(screen.getByText("\u2212\u221e")).toBeTruthy();
    act(() => void engine.meters());
    // Leaving the master view and coming back mounts it again, which draws the reading just taken.
    fireEvent.click(screen.getByRole("tab", { name: "Channels" }));
    fireEvent.click(screen.getByRole("tab", { name: "Master and meters" }));
    // The readout uses a plain hyphen and two decimals, so it is not confused with the scale's own
    // end label.
    expect(screen.getByText("-1.00")).toBeTruthy();
    expect(document.querySelector("[data-warning]")).not.toBeNull();
    expect(screen.getByText("-3.0 dB")).toBeTruthy();
    expect(screen.getByText("Clipped").nextElementSibling?.textContent).toBe("no");
  });
});
