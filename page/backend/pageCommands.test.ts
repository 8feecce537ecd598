// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { SongPlan } from "../../shared/songs/songPlan";
import { createPageCommands, MAKE_SONG_UNAVAILABLE } from "./pageCommands";

/**
 * The handlers in these tests read no more than `title`, so a cast partial plan is enough.
 */
const plan = { title: "Tide" } as SongPlan;

describe("the page's commands", () => {
  it("answer that nobody makes songs or takes albums while no area answers", async () => {
    const commands = createPageCommands();
    // With no handler, `make` resolves to a refusal rather than rejecting, so a caller needs no
    // catch for this case.
    expect(await commands.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
    expect(commands.songs.makeAlbum("{}", null)).toBe(false);
  });

  it("reach the handler registered last, and the one before once it stops", async () => {
    const commands = createPageCommands();
    const taken: [string, string | null][] = [];
    // Puts the handler's label in its result, so the message shows which registration answered.
    const made = (by: string) => (sent: SongPlan) =>
      Promise.resolve({ ok: true, message: `${by} ${sent.title}` });
    const stops = [
      commands.answer.makeSong(made("first")),
      commands.answer.makeAlbum((text, folder) => taken.push([text, folder])),
    ];
    // Kept out of `stops` so that it can be stopped halfway, while the first handler is still
    // registered.
    const stopSecond = commands.answer.makeSong(made("second"));
    expect(await commands.songs.make(plan)).toEqual({ ok: true, message: "second Tide" });
    stopSecond();
    // Stopping twice takes nothing else away.
    stopSecond();
    // The second stop finds its handler gone (`indexOf` gives -1) and skips the removal. Without
    // that check, `splice(-1, 1)` would remove the last entry, here the first handler, and this
    // call would be refused.
    expect(await commands.songs.make(plan)).toEqual({ ok: true, message: "first Tide" });
    expect(commands.songs.makeAlbum("{}", "/albums/coast")).toBe(true);
    expect(taken).toEqual([["{}", "/albums/coast"]]);
    stops.forEach((stop) => stop());
    expect(await commands.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
    expect(commands.songs.makeAlbum("{}", null)).toBe(false);
  });

  it("keep the commands of one page apart from another's", async () => {
    const shell = createPageCommands();
    const other = createPageCommands();
    const opened: string[] = [];
    shell.answer.makeSong(() => Promise.resolve({ ok: true, message: "made" }));
    shell.answer.finishSong((jobId) => opened.push(jobId));
    // Telling a page without handlers does nothing and throws nothing. `opened` stays empty
    // because each `createPageCommands` call builds its own handler lists.
    other.songs.finish("job-1");
    expect(await other.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
    expect(opened).toEqual([]);
  });

  it("tell every registered handler of a call that only tells", () => {
    const commands = createPageCommands();
    const heard: string[] = [];
    const stops = [
      commands.answer.openBuy(() => heard.push("buy a")),
      commands.answer.openBuy(() => heard.push("buy b")),
      commands.answer.balanceChanged(() => heard.push("balance")),
      commands.answer.finishSong((jobId) => heard.push(`finish ${jobId}`)),
    ];
    // Both `openBuy` handlers run, in the order they were registered, and the expected list relies
    // on that order.
    commands.credits.openBuy();
    commands.credits.balanceChanged();
    commands.songs.finish("job-1");
    stops.forEach((stop) => stop());
    commands.credits.openBuy();
    expect(heard).toEqual(["buy a", "buy b", "balance", "finish job-1"]);
  });

  // `as const` keeps the third column as literal names, so `commands.answer[answer]` is typed as
  // one of the two registering functions.
  it.each([
    ["Write folder", "write", "writeFolder"],
    ["Mix stems", "mix", "stems"],
  ] as const)(
    "keep the newest %s in its slot until taken, and tell a listening area each one",
    (_, area, answer) => {
      const commands = createPageCommands();
      const put = (value: string) =>
        area === "write" ? commands.write.openFolder(value) : commands.mix.addStems(value);
      const take = () =>
        area === "write" ? commands.write.takeLaunchFolder() : commands.mix.takePendingStems();
      // Nobody listens yet, so both values go only to the slot: "new" overwrites "old", the first
      // take returns "new" and the second finds null.
      put("old");
      put("new");
      expect(take()).toBe("new");
      expect(take()).toBeNull();
      const heard: string[] = [];
      // Registering does not replay a waiting value, so an area that starts late has to take once
      // as well as listen.
      const stop = commands.answer[answer]((value) => heard.push(value));
      put("later");
      stop();
      expect(heard).toEqual(["later"]);
      // Hearing is not taking: the area empties the slot when it takes the value.
      expect(take()).toBe("later");
    },
  );
});
