// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { shapedLyricsReply } from "../../../test/backend/lyricsReplies";
import {
  type LyricAnswer,
  type LyricRequest,
  fakeLyricServer,
  textReply,
} from "../../../test/fakeLyricServer";
import { setLyricsApi } from "./lyricsApi";
import { confirmCharge } from "./lyricRequests";
import type { ChargeNoticeInfo, LyricService } from "../../../write/shared/lyricsApi";
import { recordedLyricService } from "../../../test/lyricService";
import { createLyricRunner, replyLine } from "./lyricRunner";
import { lyricNewSong } from "../engine/sections";
import type { WriteSongState } from "../engine/songState";

/**
 * Runs the lyric runner's passes from the first question to the changed song, against a fake
 * server and a small state object in place of the page. A test sets up the server with `serve` or
 * `serveHeld`, builds the state with `root`, starts a pass and then reads the song, the status
 * messages and the requests sent. The lyric API is shared by the module, so the server set last
 * answers, even for a runner built earlier. `root` hands the runner the current `service`, which
 * is set anew before each test.
 */
const STATUS: LyricAnswer = { body: { charging: true, balance: 100, cost: 50, cap: 12 } };

/** A Write root in miniature: the current song, the busy flag and the status line. */
function root(
  song: WriteSongState = lyricNewSong(),
  confirm: (question: string) => boolean | Promise<boolean> = vi.fn(() => true),
) {
  // `status` holds the latest message with its kind, while `statuses` keeps the messages in order,
  // so a test can also check what was shown during the run.
  const state = { song, busy: false, status: { msg: "", kind: "" }, statuses: [] as string[] };
  const runner = createLyricRunner(
    {
      // A function and not the song itself, so the runner sees a song that a test swaps in while a
      // request is under way.
      song: () => state.song,
      replace: (next) => (state.song = next),
      setBusy: (busy) => (state.busy = busy),
      say: (msg, kind) => {
        state.status = { msg, kind };
        state.statuses.push(msg);
      },
      confirm,
    },
    service,
  );
  return { state, runner, confirm };
}

/** A lyric server whose AI replies come from `reply`; the first reply of each key is charged. */
function serve(reply: (request: LyricRequest) => LyricAnswer | string | Promise<LyricAnswer | string>) {
  // The set belongs to one `serve` call, so a key counts as unpaid again on the next server.
  const paidKeys = new Set<string>();
  const server = fakeLyricServer(async (request) => {
    // Status requests are answered before `reply` is asked, so the reply functions deal with AI
    // requests alone.
    if (request.stage === "status") return STATUS;
    const answer = await reply(request);
    // An answer given as an object goes out untouched and skips the charging below. Tests use this
    // for failures and for a reply without a charge.
    if (typeof answer !== "string") return answer;
    // With one key for a draft and its edit, the draft finds the set empty and is charged; the
    // edit finds the key and is not. A request without a key is not charged.
    const charged = request.trackKey !== undefined && !paidKeys.has(request.trackKey);
    if (request.trackKey) paidKeys.add(request.trackKey);
    return textReply(answer, charged);
  });
  setLyricsApi({} as LyricsHostBridge, server.backend);
  // A function, so each call filters the requests sent up to that moment.
  return { server, ai: () => server.requests.filter((request) => request.stage !== "status") };
}

const shaped = (request: LyricRequest) => shapedLyricsReply(request.prompt ?? "", request.stage);

/** Serves replies only once the returned release is called, so a test can act mid-request. */
function serveHeld(reply: (request: LyricRequest) => string): () => void {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  serve(async (request) => {
    // The charge status does not wait here, because `serve` answers it earlier; a pass can get
    // through its confirmation and then hang on the AI request. Once released, the gate stays
    // open, so the editor request that follows is not held.
    await gate;
    return reply(request);
  });
  return release;
}

const writtenSong = () => {
  const song = lyricNewSong();
  song.title = "Porch Light";
  for (const section of song.sections) {
    // Intro, outro and solo stay without lyrics. The other sections get two lines each, which
    // gives the line tests an index 0 and an index 1.
    if (section.kind !== "intro" && section.kind !== "outro" && section.kind !== "solo") {
      section.lyrics = `Old ${section.kind} line one\nOld ${section.kind} line two`;
    }
  }
  return song;
};

const sungLyrics = (song: WriteSongState) =>
  song.sections.filter((section) => section.lyrics !== "").map((section) => section.lyrics);

let notices: ChargeNoticeInfo[] = [];
let service: LyricService;
beforeEach(() => {
  ({ service, notices } = recordedLyricService());
});

describe("writeAll", () => {
  it("drafts, runs the editor over the draft and applies the edit under one new charge key", async () => {
    const { ai } = serve(shaped);
    const { state, runner, confirm } = root();
    await runner.writeAll();

    // The first word of each reply's lyrics depends on the stage, so these two stages also explain
    // the check on the edited text below.
    expect(ai().map((request) => request.stage)).toEqual(["draft", "edit"]);
    const key = state.song.chargeKey;
    expect(key).toMatch(/^k[0-9a-z]+$/);
    // One key for both requests is what makes them one track: the server charges the draft and
    // lets the edit through on the same key.
    expect(ai().every((request) => request.trackKey === key)).toBe(true);
    expect(state.song.paid).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Needed beside the next check, because `every` is true for an empty list and would pass if no
    // section had been filled.
    expect(sungLyrics(state.song).length).toBeGreaterThan(0);
    expect(sungLyrics(state.song).every((lyrics) => lyrics.startsWith("Edited line 1"))).toBe(true);
    expect(state.statuses).toEqual([
      "Claude is writing all sections…",
      "Claude is checking every line makes sense…",
      "Done.",
    ]);
    expect(state.status.kind).toBe("ok");
    expect(state.busy).toBe(false);
  });

  it("fails without asking the editor when the draft has no usable tags", async () => {
    // The tags are there but have no words under them, so no section is filled and the run stops
    // after one request.
    const { ai } = serve(() => "[Verse 1]\n\n[Chorus]\n");
    const { state, runner } = root();
    const before = structuredClone(state.song.sections);
    await runner.writeAll();
    expect(ai()).toHaveLength(1);
    expect(state.status).toEqual({
      msg: "Claude replied, but no [Section] tags were found. Try again, or paste its reply into the import box.",
      kind: "err",
    });
    expect(state.song.sections).toEqual(before);
  });

  it("applies the draft when the editor's reply fills fewer sections", async () => {
    // The edit fills fewer sections than the draft, so `editPass` hands back the draft with `ok`
    // false. The run still applies that text and does not treat it as a failure.
    serve((request) => (request.stage === "edit" ? "[Chorus]\nOnly the chorus came back" : shaped(request)));
    const { state, runner } = root();
    await runner.writeAll();
    expect(sungLyrics(state.song).every((lyrics) => lyrics.startsWith("Stand-in line 1"))).toBe(true);
  });

  it("keeps a charged draft when the editor pass fails after it (it used to be lost)", async () => {
    // The draft is the first reply for a new key and so is charged; the failure comes with the
    // second request. The words that were paid for must stay in the song although the status line
    // shows the error.
    serve((request) =>
      request.stage === "edit" ? { status: 500, body: { error: "Model overloaded" } } : shaped(request),
    );
    const { state, runner } = root();
    await runner.writeAll();
    expect(state.status).toEqual({ msg: "Model overloaded", kind: "err" });
    expect(state.song.paid).toBe(true);
    expect(sungLyrics(state.song).every((lyrics) => lyrics.startsWith("Stand-in line 1"))).toBe(true);
  });

  it("applies nothing when the editor fails after a draft that was not charged", async () => {
    const song = writtenSong();
    song.chargeKey = "k-paid";
    // A paid song skips the confirmation, and the reply below is passed as an object without a
    // charge. Nothing was paid for in this run, so the draft may be dropped.
    song.paid = true;
    serve((request) =>
      request.stage === "edit"
        ? { status: 500, body: { error: "Model overloaded" } }
        : textReply(shaped(request)),
    );
    const { state, runner, confirm } = root(song);
    await runner.writeAll();
    expect(confirm).not.toHaveBeenCalled();
    expect(state.song.sections).toEqual(song.sections);
    expect(state.status.kind).toBe("err");
  });

  it("writes the reply only into the song it was started for (another song opened meanwhile stays as it is)", async () => {
    const release = serveHeld(shaped);
    const { state, runner } = root();
    // Not awaited here: the run cannot end before `release` is called, so waiting for it now would
    // hang the test.
    const running = runner.writeAll();
    // The busy flag shows that the pass has started with the first song; swapping before that
    // would start it on the other one.
    await vi.waitFor(() => expect(state.busy).toBe(true));
    const other = writtenSong();
    state.song = other;
    release();
    await running;
    expect(state.song).toBe(other);
    // The charge belongs to the song the run began with, so neither the paid mark nor the key may
    // reach the song opened later.
    expect(state.song.paid).toBeUndefined();
    expect(state.song.chargeKey).toBeUndefined();
  });

  it("keeps edits made during the request where the change does not touch them", async () => {
    const release = serveHeld(shaped);
    const { state, runner } = root();
    const running = runner.writeAll();
    await vi.waitFor(() => expect(state.busy).toBe(true));
    // The copy is a new object with a new title, and the result still lands in it. The runner
    // therefore must not tell songs apart by object identity, nor write back the whole song it
    // started from.
    state.song = { ...structuredClone(state.song), title: "Typed meanwhile" };
    release();
    await running;
    expect(state.song.title).toBe("Typed meanwhile");
    expect(state.song.paid).toBe(true);
  });
});

describe("one request at a time and the charge confirmation", () => {
  it("ignores a pass started while one runs, including while the confirmation is open", async () => {
    const { ai } = serve(shaped);
    // Does nothing until `confirm` is called and puts its resolver here, which is why the test
    // waits for that call before it answers.
    let answer = (_yes: boolean) => {};
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { runner } = root(lyricNewSong(), confirm);
    const first = runner.writeAll();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    // Both calls are awaited while the question is still open. They must return at once; if they
    // queued behind the first run, the test would never get to answer it.
    await runner.writeAll();
    await runner.fixAll();
    answer(true);
    await first;
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(ai().map((request) => request.stage)).toEqual(["draft", "edit"]);
  });

  it("sends and shows nothing when the person declines", async () => {
    const { ai } = serve(shaped);
    const { state, runner } = root(
      lyricNewSong(),
      vi.fn(() => false),
    );
    await runner.writeAll();
    expect(ai()).toHaveLength(0);
    // Not even a waiting message may appear, so the question has to come before the status line is
    // first written.
    expect(state.statuses).toEqual([]);
  });

  it("asks a paid song nothing, and warns before a track the balance cannot cover", async () => {
    const paid = writtenSong();
    paid.chargeKey = "k1";
    paid.paid = true;
    serve(shaped);
    const { runner, confirm } = root(paid);
    await runner.senseAll();
    expect(confirm).not.toHaveBeenCalled();

    const server = fakeLyricServer(() => ({ body: { charging: true, balance: 20, cost: 50, cap: 12 } }));
    setLyricsApi({} as LyricsHostBridge, server.backend);
    const ask = vi.fn(() => false);
    // For zero tracks `confirmCharge` returns true before it asks for the status, hence no request
    // on this new server.
    expect(await confirmCharge(service, 0, ask)).toBe(true);
    expect(server.requests).toHaveLength(0);
    // Two tracks at 50 make the 100 in the question. The warning compares the balance with the
    // price of one track: 20 is below 50, so it appears, while a balance of 60 would bring no
    // warning even though two tracks cost more.
    expect(await confirmCharge(service, 2, ask)).toBe(false);
    expect(ask).toHaveBeenCalledWith(
      "Writing 2 new tracks costs 100 credits (50 each, which includes up to 12 requests per track for edits and sound design). You have 20 credits." +
        "\n\nThat is not enough for a track yet; after you continue you can buy credits.\n\nContinue?",
    );
  });

  it("asks nothing when the status cannot be learned", async () => {
    // `confirmCharge` catches the failed status and answers true, so a server that cannot tell its
    // prices does not stop the writing.
    const server = fakeLyricServer((request) =>
      request.stage === "status" ? { status: 500 } : textReply(shaped(request)),
    );
    setLyricsApi({} as LyricsHostBridge, server.backend);
    const { runner, confirm } = root();
    await runner.writeAll();
    expect(confirm).not.toHaveBeenCalled();
  });

  it("refusal_said_twice: renews the key and clears paid on a cap refusal, and says it in the notice alone", async () => {
    // The refusal stood twice as an error, in the charge notice and again in the runner's line.
    const song = writtenSong();
    song.chargeKey = "k-old";
    // Already paid, so the run goes to the server without a question and meets the refusal there.
    song.paid = true;
    serve(() => ({ status: 402, body: { code: "track_cap" } }));
    const { state, runner } = root(song);
    await runner.fixAll();
    const text = "This track has used all of its 12 requests. Start it again to write it as a new track.";
    // The refusal carries a code and no numbers, so cost and balance stay undefined.
    expect(notices).toEqual([{ code: "track_cap", text, cost: undefined, balance: undefined }]);
    // The line said the wait, then clears.
    expect(state.statuses).toEqual(["Claude is fixing flagged issues…", ""]);
    expect(state.status).toEqual({ msg: "", kind: "" });
    // The old key has no requests left. With a new key and the paid mark cleared, the next run
    // counts as a new track and goes through the charge confirmation again.
    expect(state.song.paid).toBe(false);
    expect(state.song.chargeKey).not.toBe("k-old");
    expect(state.song.sections).toEqual(song.sections);
  });

  it("refuses a song whose answers name an artist before anything is sent", async () => {
    const { ai } = serve(shaped);
    const song = lyricNewSong();
    song.story = "a song that sounds like Taylor Swift";
    const { state, runner } = root(song);
    await runner.writeAll();
    // Status requests are filtered out of this count, so it speaks for the AI requests. The
    // guard's error ends up on the status line.
    expect(ai()).toHaveLength(0);
    expect(state.status.kind).toBe("err");
    expect(state.status.msg).toMatch(
      /Remove the artist name or the long quoted passage from your answers first\.$/,
    );
  });
});

describe("the other passes", () => {
  // Both passes go through the same two tests; they differ in the call, the waiting message, the
  // words expected in the prompt and the message for a reply without tags.
  const passes = [
    {
      name: "fixAll",
      run: (runner: ReturnType<typeof root>["runner"]) => runner.fixAll(),
      label: "Claude is fixing flagged issues…",
      asks: "Revise these song lyrics.",
      noTags: "No [Section] tags found in the reply.",
    },
    {
      name: "rewriteAll",
      // The spaces around the instruction are deliberate: the expected prompt has "make it rain."
      // with the full stop directly after it, so the text must be trimmed.
      run: (runner: ReturnType<typeof root>["runner"]) => runner.rewriteAll(" make it rain "),
      label: "Claude is applying your change to the whole song…",
      asks: "Change the whole song like this: make it rain.",
      noTags: "Claude replied, but no [Section] tags were found, so nothing was changed. Try again.",
    },
  ];

  it.each(passes)("$name edits the written song, then runs the editor over its reply", async (pass) => {
    const song = writtenSong();
    song.chargeKey = "k1";
    song.paid = true;
    const { ai } = serve(shaped);
    const { state, runner } = root(song);
    await pass.run(runner);
    // The first request is an edit too, unlike the draft in `writeAll`, because these passes start
    // from lyrics that exist.
    expect(ai().map((request) => request.stage)).toEqual(["edit", "edit"]);
    expect(ai()[0].prompt).toContain(pass.asks);
    expect(state.statuses).toEqual([pass.label, "Claude is checking every line makes sense…", "Done."]);
    expect(sungLyrics(state.song).every((lyrics) => lyrics.startsWith("Edited line 1"))).toBe(true);
  });

  it.each(passes)("$name changes nothing when its first reply has no tags", async (pass) => {
    const song = writtenSong();
    song.paid = true;
    const { ai } = serve(() => "Sorry, I cannot help with that.");
    const { state, runner } = root(song);
    await pass.run(runner);
    // A reply that fills no section is not worth an editor request, so the run ends after the
    // first.
    expect(ai()).toHaveLength(1);
    expect(state.status).toEqual({ msg: pass.noTags, kind: "err" });
    expect(state.song.sections).toEqual(song.sections);
  });

  it("senseAll on a song without lyrics fails with its message and sends nothing", async () => {
    const { ai } = serve(shaped);
    const { state, runner } = root();
    await runner.senseAll();
    // A new song has no lyrics for the editor to read, so the pass fails before it sends anything.
    // The message covers this case and an incomplete reply alike.
    expect(ai()).toHaveLength(0);
    expect(state.status).toEqual({
      msg: "There are no written lyrics to check yet, or Claude's reply was incomplete, so nothing was changed.",
      kind: "err",
    });
  });

  it("senseAll sends the editor pass over the written song and applies it", async () => {
    const song = writtenSong();
    song.paid = true;
    song.chargeKey = "k1";
    const { ai } = serve(shaped);
    const { state, runner } = root(song);
    await runner.senseAll();
    expect(ai().map((request) => request.stage)).toEqual(["edit"]);
    // Checks that the song's own lines reach the editor, here with three spaces and an opening
    // bracket after the line.
    expect(ai()[0].prompt).toContain("Old verse line one   (");
    expect(sungLyrics(state.song).every((lyrics) => lyrics.startsWith("Edited line 1"))).toBe(true);
  });

  // In the first case the words before the tag and the block after it are dropped. In the second
  // the bracket is not closed, so it is no tag: the reply is used whole, with just its outer
  // spaces removed.
  it.each([
    [
      "the first tagged block's body",
      "Intro words\n[Chorus]\nNew chorus one\nNew chorus two\n\n[Verse 2]\nx",
      "New chorus one\nNew chorus two",
    ],
    [
      "the whole reply without a leading tag when no block",
      "  [Chorus\nNo closing bracket",
      "[Chorus\nNo closing bracket",
    ],
  ])("rewrite gives the section %s", async (_name, reply, expected) => {
    const song = writtenSong();
    song.paid = true;
    serve(() => reply);
    const { state, runner } = root(song);
    // Looked up by kind, since the pass takes a position in the section list; this finds the first
    // chorus.
    const chorus = song.sections.findIndex((section) => section.kind === "chorus");
    await runner.rewrite(chorus, "more hope");
    expect(state.song.sections[chorus].lyrics).toBe(expected);
    expect(state.statuses[0]).toBe("Claude is rewriting Chorus…");
  });

  it("rewriteLine replaces only that line, and drops the reply when the person edited the line meanwhile", async () => {
    const song = writtenSong();
    song.paid = true;
    const verse = song.sections.findIndex((section) => section.kind === "verse");
    serve(() => '[Verse 1]\n2. "A porch light left on for me"');
    const { state, runner } = root(song);
    // Line numbers count from zero, so 1 is the second line. The tag, the "2." and the quotes in
    // the reply must not get into the lyrics.
    await runner.rewriteLine(verse, 1, "");
    expect(state.song.sections[verse].lyrics).toBe("Old verse line one\nA porch light left on for me");

    // Replaces the server for the same runner, whose next request then waits at the gate.
    const release = serveHeld(() => "Something else entirely");
    const running = runner.rewriteLine(verse, 0, "");
    await vi.waitFor(() => expect(state.busy).toBe(true));
    const edited = structuredClone(state.song);
    edited.sections[verse].lyrics = "Typed over\nA porch light left on for me";
    state.song = edited;
    release();
    await running;
    expect(state.song.sections[verse].lyrics).toBe("Typed over\nA porch light left on for me");
  });

  it("rewriteLine fails when the reply holds no line", async () => {
    const song = writtenSong();
    song.paid = true;
    // Just a tag and blank lines, from which `replyLine` reads an empty string; the runner must
    // report that and not blank out the line.
    serve(() => "[Verse 1]\n\n");
    const { state, runner } = root(song);
    await runner.rewriteLine(1, 0, "");
    expect(state.status).toEqual({
      msg: "Claude did not return a line, so nothing was changed. Try again.",
      kind: "err",
    });
  });
});

describe("replyLine", () => {
  // Blank lines and tags are passed over and the first line left is used. It loses a leading
  // number with "." or ")" and one pair of quotes, straight, curly or single. The number goes at
  // the start alone: "10. A line with 2. inside" keeps its "2.".
  it.each([
    ['[Verse 1]\n\n1. "Keys on the hook"', "Keys on the hook"],
    ["3) \u201CCurly quotes\u201D", "Curly quotes"],
    ["  'single'  \nsecond line", "single"],
    ["[Chorus]\n[Bridge]", ""],
    ["10. A line with 2. inside", "A line with 2. inside"],
  ])("reads %j as %j", (reply, line) => {
    expect(replyLine(reply)).toBe(line);
  });
});
