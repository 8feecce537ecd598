// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { type LyricAnswer, fakeLyricServer, textReply } from "../../../test/fakeLyricServer";
import { setLyricsApi } from "./lyricsApi";
import { LyricRequestError, askLyrics, guardSong, newChargeKey } from "./lyricRequests";
import type { ChargeNoticeInfo, LyricService } from "../../../write/shared/lyricsApi";
import { recordedLyricService } from "../../../test/lyricService";
import { lyricNewSong } from "../engine/sections";

/**
 * Checks the charge key, the single lyric request and the guard over a song's answers. A request
 * test first puts a fixed answer behind the lyric API with `serve`, then calls `askLyrics` through
 * the shared `service`; coded refusals land in `notices`, other outcomes in the returned text or
 * the thrown error. Both shared variables are set anew before each test, so a notice from one test
 * does not count in the next.
 */
let notices: ChargeNoticeInfo[] = [];
let service: LyricService;
beforeEach(() => {
  ({ service, notices } = recordedLyricService());
});

function serve(answer: LyricAnswer) {
  const server = fakeLyricServer(() => answer);
  setLyricsApi({} as LyricsHostBridge, server.backend);
  return server;
}

describe("newChargeKey", () => {
  it("is k, the time in base 36 and up to 14 random base-36 characters, new each time", () => {
    // Both keys get the same time, so they share their prefix and the last check can pass through
    // the random tail alone.
    const now = Date.UTC(2026, 11, 21);
    const keys = [newChargeKey(now), newChargeKey(now)];
    for (const key of keys) {
      expect(key.startsWith(`k${now.toString(36)}`)).toBe(true);
      // The tail is cut to 8 plus 6 characters, but a random fraction may print shorter: 0.5 is
      // "0.i" in base 36 and gives just "i". Hence a range and not a fixed length.
      expect(key.slice(1 + now.toString(36).length)).toMatch(/^[0-9a-z]{1,14}$/);
    }
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe("askLyrics", () => {
  it("sends no stage and no key without options, and hands a charge to onCharge", async () => {
    const server = serve(textReply("words", true));
    expect(await askLyrics(service, "write")).toBe("words");
    const charges: unknown[] = [];
    await askLyrics(service, "again", {
      stage: "edit",
      trackKey: "k1",
      onCharge: (charge) => charges.push(charge),
    });
    expect(server.requests).toEqual([
      { prompt: "write" },
      { prompt: "again", stage: "edit", trackKey: "k1" },
    ]);
    // Both replies were charged, yet one mark arrives: the first call had no options and so no
    // listener.
    expect(charges).toEqual([{ credits: 50 }]);
  });

  it("throws a coded refusal as LyricRequestError after telling the notice listener", async () => {
    serve({ status: 402, body: { code: "not_enough_credits", cost: 80, balance: 12 } });
    const failure = await askLyrics(service, "write").catch((error: unknown) => error);
    const text = "Writing a new track costs 80 credits and you have 12. Buy credits to continue.";
    expect(failure).toBeInstanceOf(LyricRequestError);
    expect(failure).toMatchObject({ message: text, code: "not_enough_credits", cost: 80, balance: 12 });
    expect(notices).toEqual([{ code: "not_enough_credits", text, cost: 80, balance: 12 }]);
  });

  it("throws a plain error for an uncoded failure and tells the notice listener nothing", async () => {
    serve({ status: 500, body: { error: "Model overloaded" } });
    const failure = await askLyrics(service, "write").catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(LyricRequestError);
    expect(failure).toMatchObject({ message: "Model overloaded" });
    expect(notices).toEqual([]);
  });
});

describe("guardSong", () => {
  it("reads the person's answers and section notes, never the lyrics", () => {
    const song = lyricNewSong();
    // The same name goes first into the lyrics and then into the note, so the field is what
    // decides.
    song.sections[1].lyrics = "sing it like Taylor Swift";
    expect(() => guardSong(song)).not.toThrow();
    song.sections[1].note = "in the style of Taylor Swift";
    expect(() => guardSong(song)).toThrow(
      /Remove the artist name or the long quoted passage from your answers first\.$/,
    );
  });
});
