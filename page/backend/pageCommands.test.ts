// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { SongPlan } from "../../shared/songPlan";
import { createPageCommands, MAKE_SONG_UNAVAILABLE } from "./pageCommands";

const plan = { title: "Tide" } as SongPlan;

describe("the page's commands", () => {
  it("answer that nobody makes songs or takes albums while no area answers", async () => {
    const commands = createPageCommands();
    expect(await commands.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
    expect(commands.songs.makeAlbum("{}", null)).toBe(false);
  });

  it("reach the answer another commands object gave, until it stops", async () => {
    const shell = createPageCommands();
    const write = createPageCommands();
    const taken: [string, string | null][] = [];
    const stops = [
      shell.answer.makeSong((sent) => Promise.resolve({ ok: true, message: `made ${sent.title}` })),
      shell.answer.makeAlbum((text, folder) => taken.push([text, folder])),
    ];
    expect(await write.songs.make(plan)).toEqual({ ok: true, message: "made Tide" });
    expect(write.songs.makeAlbum("{}", "/albums/coast")).toBe(true);
    expect(taken).toEqual([["{}", "/albums/coast"]]);
    stops.forEach((stop) => stop());
    expect(await write.songs.make(plan)).toEqual({ ok: false, message: MAKE_SONG_UNAVAILABLE });
  });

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
      put("old");
      put("new");
      expect(take()).toBe("new");
      expect(take()).toBeNull();
      const heard: string[] = [];
      const stop = commands.answer[answer]((value) => heard.push(value));
      put("later");
      stop();
      expect(heard).toEqual(["later"]);
      // Hearing is not taking: the area empties the slot when it takes the value.
      expect(take()).toBe("later");
    },
  );
});
