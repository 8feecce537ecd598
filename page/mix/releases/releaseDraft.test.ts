/*
 * Tests when `ReleaseDraft` sends the open release and what it does with each answer. The fake
 * `save` records every call in `sent` and leaves its promise open until the test calls `answer`,
 * so a case can edit, wait or open another release while a save is on its way. Fake timers drive
 * both the delays and the clock. Status texts, errors and list entries reported by the draft
 * collect in arrays that are made afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRelease, type Release, type ReleaseSummary } from "../../../mix/shared/release";
import { ReleaseDraft, RETRY_AFTER_MS, SAVE_AFTER_MS, type SaveRelease } from "./releaseDraft";

const NEW_ID = "6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const OLD_ID = "7b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e";

interface Sent {
  id: string | null;
  title: string;
  answer: (error?: Error) => void;
}

let sent: Sent[];
let statuses: string[];
let errors: string[];
let listed: ReleaseSummary[];
let draft: ReleaseDraft;

/** A host whose saves are answered by the test, each with the id it was sent or a new one. */
const save: SaveRelease = (id, release) =>
  new Promise((resolve, reject) => {
    // Recorded as soon as `save` is called, so a test can look at `sent` before any answer is
    // given.
    sent.push({
      id,
      title: release.title,
      answer: (error) => {
        if (error) reject(error);
        else
          resolve({
            id: id ?? NEW_ID,
            kind: release.kind,
            title: release.title,
            savedAt: "",
            tracks: 0,
            coverId: null,
          });
      },
    });
  });

const retitle = (title: string) => (release: Release) => ({ ...release, title });
/**
 * Moves no time forward, but lets settled promises run their follow-up steps.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Also replaces `Date`, so `now` advances together with the timers; the 2 s limit is worked out
  // from it.
  vi.useFakeTimers();
  sent = [];
  statuses = [];
  errors = [];
  listed = [];
  draft = new ReleaseDraft(
    save,
    {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    {
      onStatus: (status) => statuses.push(status),
      onError: (text) => errors.push(text),
      onSaved: (summary) => listed.push(summary),
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
});

describe("saving the open release", () => {
  it("sends one save of the whole copy 700 ms after the last edit", async () => {
    draft.open(newRelease("album"), OLD_ID);
    draft.edit(retitle("N"));
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS - 1);
    draft.edit(retitle("Night"));
    // The edit at 699 ms restarted the 700 ms wait, so the save is due at 1399 ms and nothing has
    // gone out at 1398.
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(({ id, title }) => [id, title])).toEqual([[OLD_ID, "Night"]]);
    sent[0].answer();
    await settle();
    expect(statuses.at(-1)).toBe("Saved");
    expect(listed.map((entry) => entry.title)).toEqual(["Night"]);
    expect(draft.unsaved).toBe(false);
  });

  // An edit restarts the timer but cannot push it past 2000 ms after the oldest unsent edit. With
  // edits every 250 ms, the one at 1500 ms waits 500 ms instead of 700, and the eight edits made
  // from 0 to 1750 ms go out together at 2000.
  it("fault: steady typing never left a 700 ms pause, so nothing was sent and a kill lost the description", async () => {
    draft.open(newRelease("album"), OLD_ID);
    let typed = "";
    for (let i = 0; i < 55; i += 1) {
      typed += "d";
      draft.edit(retitle(typed));
      await vi.advanceTimersByTimeAsync(250);
      // Most turns answer a save that was answered before, which does nothing because a settled
      // promise ignores later calls.
      sent.at(-1)?.answer();
      await settle();
      // What a kill now keeps: at most the last 2 s of typing (eight keystrokes) is not sent.
      const kept = sent.at(-1)?.title ?? "";
      expect(typed.length - kept.length).toBeLessThanOrEqual(9);
    }
    // The last seven letters are still waiting here: 55 edits make six saves of eight, with seven
    // left over.
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS);
    expect(sent.at(-1)?.title).toBe(typed);
  });

  it("keeps the edits of a refused save and tries them again by itself", async () => {
    // Edits were lost when the next save never came.
    draft.open(newRelease("album"), OLD_ID);
    draft.edit(retitle("Night"));
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS);
    sent[0].answer(new Error("Error invoking remote method 'dalmerin:releases:save': Error: Disk full"));
    await settle();
    // Only the host's own words are reported, without the remote-method prefix around them.
    expect(errors).toEqual(["Disk full"]);
    expect(draft.unsaved).toBe(true);
    expect(draft.release?.title).toBe("Night");
    // No edit is made in between; the refusal itself set this timer.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
    expect(sent.map(({ id, title }) => [id, title])).toEqual([
      [OLD_ID, "Night"],
      [OLD_ID, "Night"],
    ]);
    sent[1].answer();
    await settle();
    expect(draft.unsaved).toBe(false);
  });

  it("answers false from a refused save-now, so the caller keeps the release open", async () => {
    draft.open(newRelease("album"), OLD_ID);
    draft.edit(retitle("Night"));
    const saving = draft.saveNow();
    // `saveNow` calls `save` before its first await, so the entry is already there.
    sent[0].answer(new Error("Disk full"));
    await expect(saving).resolves.toBe(false);
    // The refusal marked the copy as changed again, so this call has something to send. It also
    // cancels the pending retry, which would otherwise send later.
    const again = draft.saveNow();
    await settle();
    expect(sent.map(({ title }) => title)).toEqual(["Night", "Night"]);
    sent[1].answer();
    await expect(again).resolves.toBe(true);
  });

  it("gives a new release one file: edits made during its first save wait for its id", async () => {
    // A second save without an id made a second release.
    draft.open(newRelease("album"), null, true);
    // Opened as changed, so there is something to save without an edit.
    const first = draft.saveNow();
    draft.edit(retitle("Night"));
    // The edit's timer fires after 700 ms, but its `saveNow` waits for the save in progress. Once
    // that is answered, the waiting call sends "Night" under the new id.
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS * 3);
    expect(sent.map(({ id }) => id)).toEqual([null]);
    sent[0].answer();
    await first;
    await settle();
    expect(draft.openId).toBe(NEW_ID);
    expect(sent.map(({ id, title }) => [id, title])).toEqual([
      [null, "Untitled album"],
      [NEW_ID, "Night"],
    ]);
  });

  it("lets a late answer for a release no longer open change only the list", async () => {
    draft.open(newRelease("album"), null, true);
    const first = draft.saveNow();
    // Opening another release raises the draft's generation, so the answer below no longer matches
    // it: the summary is still reported, but the id and status are left alone.
    draft.open(newRelease("single"), null);
    sent[0].answer();
    await first;
    expect(listed).toHaveLength(1);
    expect(draft.openId).toBeNull();
    expect(draft.release?.kind).toBe("single");
  });
});
