/*
 * Renders the Write step's small controls and checks which accessible names they expose and what
 * they hand to their callbacks. The chip controls sit inside small stateful wrappers, which feed
 * each change back as the new value and also log it in an array the test owns, so a test can
 * compare both the redrawn chips and the exact calls. Text fields and lists get plain mocks
 * instead. The refusal notice is drawn with fake page services whose spies show where its buttons
 * lead.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePageServices, renderWithServices } from "../../../test/fakePageServices";
import type { PageServices } from "../../backend/pageServices";
import { GENRES, OCCASIONS } from "../engine/writeOptions";
import { ChargeNotice } from "./ChargeNotice";
import { ChipChoice } from "./ChipChoice";
import { ChipPicker } from "./ChipPicker";
import { IssueList } from "./IssueList";
import { QuestionBlock } from "./QuestionBlock";
import { TextField } from "./TextField";

// `services` below puts a fake on the global `lyrics`; deleting it here keeps one test's fake from
// reaching the next.
afterEach(() => {
  cleanup();
  delete (globalThis as { lyrics?: unknown }).lyrics;
});

/**
 * Stands in for the parent that owns the list: without `setValue` the chips would never redraw
 * after a click. The picker gets no label of its own, so the group name "Genres" has to come from
 * the surrounding question.
 */
function Picker({ start, changes }: { start: string[]; changes: string[][] }) {
  const [value, setValue] = useState(start);
  return (
    <QuestionBlock label="Genres">
      <ChipPicker
        options={GENRES}
        value={value}
        change={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    </QuestionBlock>
  );
}

/**
 * Counts toggle chips only: a button without `aria-pressed` is left out.
 */
const chips = (group: string) =>
  screen.getByRole("group", { name: group }).querySelectorAll("button[aria-pressed]");
const pressed = (group: string) =>
  [...chips(group)]
    .filter((chip) => chip.getAttribute("aria-pressed") === "true")
    .map((chip) => chip.textContent);

describe("ChipPicker", () => {
  it("shows every genre, then an own entry pressed, and removes the entry on a click", () => {
    const changes: string[][] = [];
    render(<Picker start={["Pop", "Sea shanty"]} changes={changes} />);
    // 28 is 27 genres plus the one own entry, which therefore sits at index 27.
    expect(chips("Genres")).toHaveLength(28);
    expect(chips("Genres")[27].textContent).toBe("Sea shanty");
    expect(pressed("Genres")).toEqual(["Pop", "Sea shanty"]);
    fireEvent.click(screen.getByRole("button", { name: "Sea shanty" }));
    // The picker reports the whole next list, not the entry that was clicked.
    expect(changes).toEqual([["Pop"]]);
    // An own entry exists only while it is chosen, so its chip goes away; `queryByRole` answers
    // null where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Sea shanty" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Jazz" }));
    expect(pressed("Genres")).toEqual(["Pop", "Jazz"]);
  });

  // The last column is the full log of changes, so an empty list means `change` was never called.
  // "  Pop  " matches the chosen "Pop" once trimmed and must neither add it twice nor switch it
  // off.
  it.each([
    ["an entry already chosen, with spaces around it", "  Pop  ", "Enter", []],
    ["only spaces, on leaving the line", "   ", "blur", []],
    ["a new entry, on Enter", " Sea shanty ", "Enter", [["Pop", "Sea shanty"]]],
    ["a new entry, on leaving the line", "Polka", "blur", [["Pop", "Polka"]]],
  ])("takes %s as it should and empties the line", (_case, typed, how, expected) => {
    const changes: string[][] = [];
    render(<Picker start={["Pop"]} changes={changes} />);
    const line = screen.getByRole("textbox", { name: "Genres: add your own" });
    fireEvent.change(line, { target: { value: typed } });
    // Only one of the two events is fired, so Enter and leaving the line are each proven to work
    // alone.
    if (how === "Enter") fireEvent.keyDown(line, { key: "Enter" });
    else fireEvent.blur(line);
    expect(changes).toEqual(expected);
    // The line is emptied even when the entry was not taken.
    expect((line as HTMLInputElement).value).toBe("");
  });
});

describe("ChipChoice", () => {
  function Choice({ start, changes }: { start: string; changes: string[] }) {
    const [value, setValue] = useState(start);
    return (
      <ChipChoice
        label="Occasion"
        options={OCCASIONS}
        value={value}
        change={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    );
  }

  it("clears the chosen chip on a click and chooses another", () => {
    const changes: string[] = [];
    render(<Choice start="Wedding" changes={changes} />);
    fireEvent.click(screen.getByRole("button", { name: "Wedding" }));
    fireEvent.click(screen.getByRole("button", { name: "Birthday" }));
    // Clicking the chosen chip reports an empty value; the second click then starts from nothing
    // chosen.
    expect(changes).toEqual(["", "Birthday"]);
  });

  it("shows an own value after the options and takes typed text, trimmed", () => {
    const changes: string[] = [];
    render(<Choice start="Retirement party" changes={changes} />);
    // Nine occasions plus the own value make ten chips, and only the own one is pressed.
    expect(chips("Occasion")).toHaveLength(10);
    expect(pressed("Occasion")).toEqual(["Retirement party"]);
    const line = screen.getByRole("textbox", { name: "Occasion: type your own" });
    // Spaces alone must report nothing: the log checked at the end holds just the later
    // "Graduation".
    fireEvent.change(line, { target: { value: "   " } });
    fireEvent.blur(line);
    fireEvent.change(line, { target: { value: " Graduation " } });
    fireEvent.keyDown(line, { key: "Enter" });
    expect(changes).toEqual(["Graduation"]);
  });
});

describe("text entries", () => {
  it("are named by their question and keep to their limit", () => {
    const change = vi.fn();
    render(
      <QuestionBlock label="What is the song called?" why="The title gives your hook somewhere to live.">
        <TextField value="" change={change} max={5} />
      </QuestionBlock>,
    );
    const field = screen.getByRole("textbox", { name: "What is the song called?" });
    expect(field).toHaveProperty("maxLength", 5);
    // Setting the value by an event bypasses `maxLength`, which limits typing only, so this proves
    // the field cuts the text itself: "Porch Light" at 5 characters is "Porch".
    fireEvent.change(field, { target: { value: "Porch Light" } });
    expect(change).toHaveBeenCalledWith("Porch");
  });
});

describe("IssueList", () => {
  it("leads to a section only from a finding about one", () => {
    const pick = vi.fn();
    render(
      <IssueList
        pick={pick}
        issues={[
          { cat: "fit", level: "fail", section: 2, msg: "Verse 2 is too long." },
          { cat: "hook", level: "tip", section: -1, msg: "Say the hook sooner." },
        ]}
      />,
    );
    // The finding about section 2 is a button that passes its index on; the one with section -1
    // belongs to no section and stays plain text.
    fireEvent.click(screen.getByRole("button", { name: "Fix: Verse 2 is too long." }));
    expect(pick).toHaveBeenCalledWith(2);
    expect(screen.queryByRole("button", { name: /Say the hook/ })).toBeNull();
    expect(screen.getByText("Tip:").parentElement?.textContent).toBe("Tip: Say the hook sooner.");
  });
});

describe("ChargeNotice", () => {
  // Builds one spy for each place a notice button may lead. The casts allow fakes that hold only
  // the member needed here. The account spy goes on the global because the notice takes no lyric
  // service as a prop.
  function services() {
    const check = vi.fn(() => Promise.resolve());
    const signOut = vi.fn(() => Promise.resolve());
    const openAccount = vi.fn(() => Promise.resolve(true as const));
    (globalThis as { lyrics?: unknown }).lyrics = { openAccount };
    const overrides: Partial<PageServices> = {
      bridges: { vexmora: { updates: { check } } as unknown as PageServices["bridges"]["vexmora"] },
      auth: { signOut } as unknown as PageServices["auth"],
    };
    return { check, signOut, openAccount, overrides };
  }

  // The third column is a key of `spies`; `as const` keeps it a literal type so that
  // `spies[called]` compiles.
  it.each([
    ["not_enough_credits", "Buy credits", "openAccount"],
    ["update_required", "Check for updates", "check"],
    // Sign in used to sign the person out of the whole suite.
    ["sign_in_required", "Sign in", "openSettings"],
  ] as const)("a %s refusal offers %s, which reaches the suite", (code, button, called) => {
    const spies = { ...services(), openSettings: vi.fn() };
    const close = vi.fn();
    renderWithServices(
      <ChargeNotice notice={{ code, text: "Refused." }} close={close} openSettings={spies.openSettings} />,
      fakePageServices(spies.overrides),
    );
    expect(screen.getByRole("alert").textContent).toContain("Refused.");
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(spies[called]).toHaveBeenCalledOnce();
    // Checked for all three refusals, not just the sign-in one.
    expect(spies.signOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // One call after both clicks means the action button did not close the notice itself.
    expect(close).toHaveBeenCalledOnce();
  });

  it("offers only Dismiss for a busy refusal, and shows nothing without a notice", () => {
    const { overrides } = services();
    const { rerender } = renderWithServices(
      <ChargeNotice
        notice={{ code: "busy", text: "Wait." }}
        close={() => undefined}
        openSettings={() => undefined}
      />,
      fakePageServices(overrides),
    );
    // Listing every button, rather than looking for one, also proves that no action is offered.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Dismiss"]);
    rerender(<ChargeNotice notice={null} close={() => undefined} openSettings={() => undefined} />);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
