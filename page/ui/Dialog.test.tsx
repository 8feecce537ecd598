/*
 * Drives the two modal dialogs through the keyboard, presses and focus. `Dialog` is mostly opened
 * from a real button through `Opener`, since giving focus back needs something that had it;
 * closing there unmounts the dialog. `ConfirmDialog` is rendered directly with handlers that only
 * record, so it stays on screen after an answer.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";
import { Dialog } from "./Dialog";

afterEach(cleanup);

/** A page with one button that opens the dialog, as the screens use it. */
function Opener({ closable }: { closable: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buy credits
      </button>
      <p>The page behind</p>
      {open && (
        <Dialog
          title="Buy credits"
          description="Pick a pack."
          closable={closable}
          onClose={() => setOpen(false)}
        >
          <button type="button">Starter pack</button>
        </Dialog>
      )}
    </>
  );
}

/**
 * Opens the dialog and returns its opener. `fireEvent.click` does not move focus the way a real
 * click does, so the button is focused by hand first.
 */
function open(closable: boolean) {
  render(<Opener closable={closable} />);
  const opener = screen.getByRole("button", { name: "Buy credits" });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * Looked up anew at each call, and null once closed. The role matters, as the opener has the same
 * name.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Buy credits" });
/**
 * The card sits directly inside the overlay, so its parent is the area a press outside lands on.
 */
const overlay = () => dialog()?.parentElement as HTMLElement;

describe("Dialog", () => {
  it("is named by its title, described by its line, and takes the focus inside", () => {
    open(true);
    expect(dialog()?.getAttribute("aria-describedby")).toBeTruthy();
    expect(screen.getByRole("dialog", { description: "Pick a pack." })).toBe(dialog());
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Starter pack" }));
  });

  it.each([
    ["Escape", true, true],
    ["Escape", false, false],
    ["a press outside", true, true],
    ["a press outside", false, false],
  ])("closes on %s when closable is %s: %s", async (how, closable, closes) => {
    open(closable);
    // Presses outside count from the tick after opening, so the opening press itself does not.
    await new Promise((done) => setTimeout(done, 0));
    // Sent from the focused element, inside the dialog, so the key bubbles up as a real one would.
    if (how === "Escape") fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    else fireEvent.pointerDown(overlay());
    expect(dialog() === null).toBe(closes);
  });

  it("gives the focus back to the button that opened it when it closes", async () => {
    const opener = open(true);
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(dialog()).toBeNull();
    // Focus may come back slightly after the dialog has left the page, so this waits for it.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("draws into the container it is given, such as a popped-out window's body", () => {
    const elsewhere = document.createElement("div");
    document.body.append(elsewhere);
    render(<Dialog title="Mixer board" onClose={() => undefined} container={elsewhere} />);
    // The title is the whole text, as no description, children or actions were given.
    expect(elsewhere.querySelector('[role="dialog"]')?.textContent).toBe("Mixer board");
    elsewhere.remove();
  });
});

describe("ConfirmDialog", () => {
  it.each([
    [false, "Delete", ["confirm"]],
    [false, "Cancel", ["cancel"]],
    [false, "Escape", ["cancel"]],
    [true, "Delete", []],
    [true, "Cancel", []],
    [true, "Escape", []],
  ])("while busy is %s, %s answers %j", (busy, press, answers) => {
    // Collects the answers in order. Comparing the whole list also catches one press that answers
    // twice, or a Cancel that confirms.
    const heard: string[] = [];
    render(
      <ConfirmDialog
        title="Delete the song?"
        description="It goes from Songs and from its folder."
        confirmLabel="Delete"
        busy={busy}
        onConfirm={() => heard.push("confirm")}
        onCancel={() => heard.push("cancel")}
      />,
    );
    if (press === "Escape") fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    else fireEvent.click(screen.getByRole("button", { name: press }));
    expect(heard).toEqual(answers);
  });
});
