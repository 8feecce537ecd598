// A person at the page: finds what is on screen by role and accessible name and uses it with real
// input events of the DevTools Input domain (pointer, keys, typed text), never by dispatching
// page events. It drives any Chromium page it has a protocol session for: the real host's
// window in the end-to-end harness, or a gallery page.
import { writeFile } from "node:fs/promises";
import { chordEvents } from "./keys";
import {
  centreOf,
  controlsShown,
  describeTarget,
  findAll,
  findOne,
  focusedElement,
  type Found,
  type NameMatch,
  receivesPointer,
  releaseObjects,
  type SendCommand,
  type Target,
} from "./roleLookup";
import { errorText } from "../../shared/base/errorText";

/** Where a drag ends: another element, or an offset in CSS pixels from where it starts. */
export type DragEnd = Target | { x: number; y: number };

export interface Person {
  /**
   * Clicks the element once it is shown, enabled and not covered; with `inside`, the one of that
   * role and name within the element `inside` names (a region, a dialog), where like-named ones stand elsewhere.
   */
  click(role: string, name: NameMatch, inside?: Target): Promise<void>;
  /** Clicks into the text field of that accessible name, selects what it holds and types `text`. */
  fill(label: NameMatch, text: string): Promise<void>;
  /** Presses one chord: "Tab", "Shift+Tab", "Escape", "Enter", "Control+A". */
  press(keys: string): Promise<void>;
  /** Types `text` into whatever has the keyboard focus, as a keyboard's input would arrive. */
  type(text: string): Promise<void>;
  /** Moves the pointer over the element. */
  hover(role: string, name: NameMatch): Promise<void>;
  /** Presses the pointer on the element, moves it to `to` in steps and lets go there. */
  dragTo(role: string, name: NameMatch, to: DragEnd): Promise<void>;
  /** Writes a PNG of what the page shows now. */
  screenshot(file: string): Promise<void>;
  /** Waits until an element of that role and name is on screen (and selected or not, when asked). */
  shown(role: string, name: NameMatch, selected?: boolean): Promise<void>;
  /** Waits until no element of that role and name is on screen. */
  gone(role: string, name: NameMatch): Promise<void>;
  /** The role and name of what has the keyboard focus; null when nothing on the page has. */
  focused(): Promise<{ role: string; name: string } | null>;
  /** Every enabled control on screen, inside the one element `inside` names or on the whole page. */
  controls(inside?: Target): Promise<{ role: string; name: string }[]>;
}

export interface PersonOptions {
  /** How long to wait for an element to be ready; 10 s unless given. */
  timeoutMs?: number;
}

const TEXT_ROLES = new Set(["textbox", "searchbox", "combobox", "spinbutton"]);
const POLL_MS = 50;
const DRAG_STEPS = 8;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function personOn(send: SendCommand, options: PersonOptions = {}): Person {
  const timeoutMs = options.timeoutMs ?? 10_000;

  /** Polls `attempt` until it answers a value; on time-out fails with the last reason it gave. */
  async function waitFor<T>(attempt: () => Promise<T | string>): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      let reason: string;
      try {
        const result = await attempt();
        if (typeof result !== "string") return result;
        reason = result;
      } catch (error) {
        reason = errorText(error);
      } finally {
        await releaseObjects(send).catch(() => undefined);
      }
      if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms: ${reason}`);
      await pause(POLL_MS);
    }
  }

  /** The element once a person could use it: shown, enabled, scrolled to and not covered. */
  const ready = (target: Target, roles?: Set<string>, inside?: Target) =>
    waitFor<Found>(async () => {
      const within = inside ? (await findOne(send, inside)).backendNodeId : undefined;
      const found = roles ? await oneField(target.name, roles) : await findOne(send, target, within);
      if (found.disabled) return `${describeTarget(target)} is disabled`;
      await send("DOM.scrollIntoViewIfNeeded", { backendNodeId: found.backendNodeId });
      const centre = await centreOf(send, found.backendNodeId);
      if (!centre) return `${describeTarget(target)} went away`;
      const placed = { ...found, centre };
      if (!(await receivesPointer(send, placed)))
        return `${describeTarget(target)} is covered by something else`;
      return placed;
    });

  /** The one field of any text-entry role with that name. */
  async function oneField(label: NameMatch, roles: Set<string>): Promise<Found> {
    const matches = (await Promise.all([...roles].map((role) => findAll(send, role, label)))).flat();
    if (matches.length === 1) return matches[0];
    const named = describeTarget({ role: "text field", name: label });
    throw new Error(
      matches.length === 0 ? `No ${named} on screen` : `${matches.length} elements match ${named}`,
    );
  }

  const mouse = (type: string, at: { x: number; y: number }, extra: object = {}) =>
    send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, ...extra });

  async function clickAt(at: { x: number; y: number }) {
    await mouse("mouseMoved", at);
    await mouse("mousePressed", at, { button: "left", buttons: 1, clickCount: 1 });
    await mouse("mouseReleased", at, { button: "left", buttons: 0, clickCount: 1 });
  }

  async function press(keys: string) {
    for (const event of chordEvents(keys)) await send("Input.dispatchKeyEvent", event);
  }

  return {
    async click(role, name, inside) {
      await clickAt((await ready({ role, name }, undefined, inside)).centre);
    },
    async fill(label, text) {
      const field = await ready({ role: "textbox", name: label }, TEXT_ROLES);
      await clickAt(field.centre);
      await press(process.platform === "darwin" ? "Meta+A" : "Control+A");
      if (text === "") await press("Delete");
      else await send("Input.insertText", { text });
    },
    press,
    async type(text) {
      await send("Input.insertText", { text });
    },
    async hover(role, name) {
      await mouse("mouseMoved", (await ready({ role, name })).centre);
    },
    async dragTo(role, name, to) {
      const from = (await ready({ role, name })).centre;
      const end =
        "role" in to
          ? (await waitFor<Found>(() => findOne(send, to))).centre
          : { x: from.x + to.x, y: from.y + to.y };
      await mouse("mouseMoved", from);
      await mouse("mousePressed", from, { button: "left", buttons: 1, clickCount: 1 });
      for (let step = 1; step <= DRAG_STEPS; step += 1) {
        const share = step / DRAG_STEPS;
        const at = { x: from.x + (end.x - from.x) * share, y: from.y + (end.y - from.y) * share };
        await mouse("mouseMoved", at, { button: "left", buttons: 1 });
      }
      await mouse("mouseReleased", end, { button: "left", buttons: 0, clickCount: 1 });
    },
    async screenshot(file) {
      const { data } = await send<{ data: string }>("Page.captureScreenshot", { format: "png" });
      await writeFile(file, Buffer.from(data, "base64"));
    },
    async shown(role, name, selected) {
      await waitFor(async () => {
        await findOne(send, { role, name, selected });
        return true;
      });
    },
    async gone(role, name) {
      await waitFor(async () => {
        const left = await findAll(send, role, name);
        return left.length === 0 ? true : `${describeTarget({ role, name })} is still on screen`;
      });
    },
    async focused() {
      try {
        return await focusedElement(send);
      } finally {
        await releaseObjects(send).catch(() => undefined);
      }
    },
    async controls(inside) {
      try {
        const within = inside ? (await waitFor<Found>(() => findOne(send, inside))).backendNodeId : undefined;
        return (await controlsShown(send, within)).map(({ role, name }) => ({ role, name }));
      } finally {
        await releaseObjects(send).catch(() => undefined);
      }
    },
  };
}
