/*
 * Drives the channel panel through its sliders, tabs and buttons, and checks what the engine then
 * holds in its snapshot. A small host component stands in for the board: it runs each edit on a
 * real `MixEngine` built over fake audio graphs, and notes whether the edit came by the plain or
 * the dynamics path. Most expectations therefore come in pairs, the stored value and the path or
 * text that goes with it. The gain-reduction bar is tested apart from the panel, by drawing the
 * compressor section with a fixed reduction.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { COMP_PARAMS, GATE_PARAMS, type ParamRow } from "../../../mix/shared/channelParams";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeAudio, FakeGraphs } from "../../../test/fakeAudioGraph";
import { CONSOLE } from "../../../test/fixtures/boardModes";
import { startSettings } from "../engine/channelSettings";
import { MixEngine } from "../engine/MixEngine";
import type { MixerEdit } from "./boardEdit";
import { ChannelPanel } from "./ChannelPanel";
import { CompressorSection } from "./CompressorSection";
import { allowLayoutless } from "../../../test/layoutless";

beforeAll(allowLayoutless);
// Unmounts after every test; a panel left over from the last one would give `getByRole` two
// matches and make it throw.
afterEach(cleanup);

/**
 * Plays the board's part: it owns the tick and supplies both edit paths. `edits` is an array from
 * the caller, changed in place, so a test can read it after any number of redraws.
 */
function Panel({ engine, index = 0, edits }: { engine: MixEngine; index?: number; edits: string[] }) {
  const [tick, setTick] = useState(0);
  // Called with a kind first, this returns the function the panel uses as `change` or `changeDyn`.
  // Both run the edit at once and redraw, so the recorded kind is the only difference between
  // them.
  const apply = (kind: string) => (edit: MixerEdit) => {
    edits.push(kind);
    edit(engine);
    setTick((now) => now + 1);
  };
  return (
    <ChannelPanel
      mixer={engine}
      index={index}
      name="Night Drive - vocals"
      change={apply("plain")}
      changeDyn={apply("dyn")}
      tick={tick}
    />
  );
}

/**
 * Draws the panel over an engine with exactly one track, so index 0 is the only one with a
 * channel. `channel` is a function because it must read the newest snapshot on each call; a stored
 * value would go on showing the settings from before an edit.
 */
async function drawPanel(index = 0) {
  const engine = new MixEngine({ graphs: new FakeGraphs(1000) });
  engine.setFeatures(CONSOLE);
  await engine.addTrack("import:vocals", fakeAudio(100));
  const edits: string[] = [];
  render(<Panel engine={engine} index={index} edits={edits} />);
  return { engine, edits, channel: () => engine.getSnapshot().tracks[0].channel };
}

describe("the channel panel", () => {
  it("asks for a channel when there is no track at its index", async () => {
    // Only `tracks[0]` exists, so index 3 finds undefined and the panel returns its prompt before
    // it draws any tabs.
    await drawPanel(3);
    expect(screen.getByText("Pick a channel with its Edit button.")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("marks the Gate tab while the gate is on and shows its lamp closed until there is a curve", async () => {
    const { edits, channel } = await drawPanel();
    fireEvent.click(screen.getByRole("tab", { name: "Gate" }));
    // The button's name carries its state, so finding "Gate Off" also proves that the gate starts
    // switched off.
    fireEvent.click(screen.getByRole("button", { name: "Gate Off" }));
    expect(channel().gate.on).toBe(true);
    expect(edits).toEqual(["dyn"]);
    // The mark is part of the tab's text and so of its accessible name; the plain name "Gate" no
    // longer matches exactly once the gate is on.
    expect(screen.getByRole("tab", { name: "Gate \u25cf" })).toBeTruthy();
    expect(screen.getByText("closed")).toBeTruthy();
  });

  it("stores the low-pass at its top as 20000 and shows it off, and 19000 as 19 kHz", async () => {
    const { channel, edits } = await drawPanel();
    const lowPass = screen.getByRole("slider", { name: "Low-pass" });
    // Home and End jump to the slider's ends, which shows the range: 2000 at the bottom, 20000 at
    // the top. The top is stored as a number and only its text reads "off".
    fireEvent.keyDown(lowPass, { key: "Home" });
    expect(channel().lpf).toBe(2000);
    fireEvent.keyDown(lowPass, { key: "End" });
    expect(channel().lpf).toBe(20000);
    expect(lowPass.getAttribute("aria-valuetext")).toBe("off");
    expect(edits).toEqual(["plain", "plain"]);
  });

  // The last two rows pin the edge: 19998 still rounds to a frequency, while 19999 already counts
  // as off.
  it.each([
    [19000, "19 kHz"],
    [19998, "20 kHz"],
    [19999, "off"],
  ])("shows a low-pass of %s as %s", async (lpf, text) => {
    const { engine } = await drawPanel();
    // This edit skips the host's `change`, so no tick follows it. The panel learns of it only
    // through its subscription to the engine, and the query is awaited to let that redraw happen.
    engine.setChannel(0, { lpf });
    expect((await screen.findByRole("slider", { name: "Low-pass" })).getAttribute("aria-valuetext")).toBe(
      text,
    );
  });

  it("sends trim and low cut through the dynamics path, the phase through the plain one", async () => {
    const { edits, channel } = await drawPanel();
    fireEvent.keyDown(screen.getByRole("slider", { name: "Trim" }), { key: "ArrowUp" });
    fireEvent.keyDown(screen.getByRole("slider", { name: "Low cut" }), { key: "ArrowUp" });
    fireEvent.click(screen.getByRole("button", { name: "Ø normal" }));
    // The order matches the three actions above, so each entry shows which control took which
    // path.
    expect(edits).toEqual(["dyn", "dyn", "plain"]);
    expect(channel()).toMatchObject({ trimDb: 0.5, lowCut: 25, phase: true });
  });

  it("Reset EQ puts the gains, frequencies and widths back; Reset clarity leaves frequencies alone", async () => {
    const { engine, channel } = await drawPanel();
    // The gains, frequencies, widths and compressor are all moved first, so each reset has
    // something to restore and something it could wrongly touch.
    engine.setChannel(0, {
      low: 4,
      lowMid: -3,
      eqFreq: [90, 500, 2000, 8000],
      eqQ: [2, 3],
      comp: { ...startSettings().comp, on: true },
    });
    fireEvent.click(screen.getByRole("tab", { name: "Clarity" }));
    fireEvent.click(screen.getByRole("button", { name: "Reset clarity" }));
    // Both gains return to 0, while the frequencies and widths keep the values set above. That
    // leaves them still moved for the EQ reset that follows.
    expect(channel()).toMatchObject({ low: 0, lowMid: 0, eqFreq: [90, 500, 2000, 8000], eqQ: [2, 3] });
    expect(channel().comp.on).toBe(false);
    fireEvent.click(screen.getByRole("tab", { name: "EQ" }));
    expect(screen.getByRole("img", { name: "EQ response curve" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reset EQ" }));
    expect(channel()).toMatchObject({ eqFreq: [120, 400, 1000, 6000], eqQ: [1, 0.8] });
  });

  // The labels must stand in the same order as the keys of their parameter table, because the test
  // pairs them by position: the first label with the first key, and so on.
  const tableSliders: [string, "gate" | "comp", Readonly<Record<string, ParamRow>>, string[]][] = [
    ["Gate", "gate", GATE_PARAMS, ["Threshold", "Range", "Attack", "Hold", "Release"]],
    ["Compressor", "comp", COMP_PARAMS, ["Threshold", "Ratio", "Knee", "Attack", "Release", "Makeup"]],
  ];
  it.each(tableSliders)(
    "the %s sliders run over the parameter table's ranges and read out as it says",
    async (tab, section, rows, labels) => {
      const { channel } = await drawPanel();
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      const fields = Object.keys(rows);
      labels.forEach((label, at) => {
        const row = rows[fields[at]];
        const slider = screen.getByRole("slider", { name: label });
        expect(slider.getAttribute("aria-valuetext")).toBe(row.text(row.start));
        // End comes before Home, so the slider has to travel its whole range between the two
        // checks.
        for (const [key, edge] of [
          ["End", row.max],
          ["Home", row.min],
        ] as const) {
          fireEvent.keyDown(slider, { key });
          const value = channel()[section][fields[at] as keyof ChannelSettings[typeof section]] as number;
          // Compared to nine decimals, since a value that went through the slider's steps may
          // differ from the edge by a floating-point remainder.
          expect(value).toBeCloseTo(edge, 9);
          expect(screen.getByRole("slider", { name: label }).getAttribute("aria-valuetext")).toBe(
            row.text(value),
          );
        }
      });
    },
  );

  it("applies a clarity preset through the dynamics path", async () => {
    const { edits, channel } = await drawPanel();
    fireEvent.click(screen.getByRole("tab", { name: "Clarity" }));
    fireEvent.click(screen.getByRole("button", { name: "Clean bass" }));
    expect(edits).toEqual(["dyn"]);
    expect(channel()).toMatchObject({ lpf: 6000, lowCut: 35 });
    expect(screen.getByRole("tab", { name: "Compressor \u25cf" })).toBeTruthy();
  });
});

describe("the gain-reduction bar", () => {
  // The compressor is switched on here because the section draws its bar and reading only then.
  const section = (reduction: number | null) => {
    const channel = { ...startSettings(), comp: { ...startSettings().comp, on: true } };
    render(
      <CompressorSection
        channel={channel}
        plain={() => undefined}
        dyn={() => undefined}
        reduction={reduction}
      />,
    );
  };

  it("fills at 20 dB and reads the reduction with the true minus sign", () => {
    // 30 / 20 is 1.5, which the bar limits to 1 and draws as 100%, while the text still reads the
    // full 30.0.
    section(30);
    expect(screen.getByText("\u221230.0 dB")).toBeTruthy();
    // The bar is hidden from assistive technology, so it is found by selector: the span directly
    // inside the hidden one is the fill.
    expect((document.querySelector("[aria-hidden] > span") as HTMLElement).style.width).toBe("100%");
  });

  it("reads a dash and stays empty without a curve", () => {
    section(null);
    expect(screen.getByText("\u2014")).toBeTruthy();
    expect((document.querySelector("[aria-hidden] > span") as HTMLElement).style.width).toBe("0%");
  });
});
