// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { type LyricAnswer, fakeLyricServer, textReply } from "../../../test/fakeLyricServer";
import { createPageCommands, type PageCommands } from "../../backend/pageCommands";
import { createLyricsApi, replyText, setLyricsApi } from "./lyricsApi";

/**
 * Only `openInRazav` and `reveal` exist by default, and the double cast hides that from the type
 * checker. A test that reaches another bridge member has to pass it in `overrides`, which are
 * spread last and so win over the defaults.
 */
const host = (overrides: Partial<Record<keyof LyricsHostBridge, unknown>> = {}) =>
  ({
    openInRazav: vi.fn(() => Promise.resolve({ ok: true })),
    reveal: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  }) as unknown as LyricsHostBridge;

/**
 * `answer` gets the request and its position, so a test can script a sequence of replies. The
 * returned `commands` are the very ones the API was built with, which lets a test hear what the
 * API sends; each call makes new ones, so no count or folder carries over.
 */
function apiOver(answer: (request: { stage?: string }, index: number) => LyricAnswer) {
  const server = fakeLyricServer(answer);
  const commands = createPageCommands();
  return { server, commands, api: createLyricsApi(host(), server.backend, commands) };
}

/** Counts the shell's answers to one credits command, as the shell gives them. */
function countCalls(commands: PageCommands, answer: "balanceChanged" | "openBuy") {
  // An object rather than a bare number, so the caller sees later increments; a returned number
  // would stay at 0.
  const seen = { count: 0 };
  const stop = commands.answer[answer](() => (seen.count += 1));
  return { seen, stop };
}

describe("ask", () => {
  it("sends a prompt of 60,000 characters and refuses 60,001, blank or non-text ones without a request", async () => {
    const { server, api } = apiOver(() => textReply("ok"));
    expect(await api.ask("x".repeat(60_000))).toEqual({ ok: true, text: "ok" });
    // Each value fails a different part of the guard: one character over the limit, blank after
    // trimming, and two that are not strings. The type is tested first, so `trim` never runs on 42
    // or undefined.
    for (const prompt of ["x".repeat(60_001), "   \n ", 42, undefined]) {
      expect(await api.ask(prompt)).toEqual({ ok: false, error: "The request was empty or too long." });
    }
    // The single request is the 60,000-character prompt, since the limit itself is allowed.
    expect(server.requests).toHaveLength(1);
  });

  it("refuses with sign_in_required before any request when there is no token or reading it fails", async () => {
    const { server, api } = apiOver(() => textReply("ok"));
    server.token = null;
    const refusal = await api.ask("write");
    expect(refusal).toMatchObject({ ok: false, code: "sign_in_required" });
    // A rejected token read is caught and turned into null, so it must end in exactly the same
    // refusal as the missing token above, wording included.
    server.backend.getAccessToken = () => Promise.reject(new Error("storage broke"));
    expect(await api.ask("write")).toEqual(refusal);
    expect(server.requests).toHaveLength(0);
  });

  it("sends the stage only when given and the key only when it is text", async () => {
    const { server, api } = apiOver(() => textReply("ok"));
    await api.ask("a", { stage: "draft", trackKey: "k1" });
    await api.ask("b", { stage: "", trackKey: undefined });
    await api.ask("c");
    expect(server.requests).toEqual([
      { prompt: "a", stage: "draft", trackKey: "k1" },
      { prompt: "b" },
      { prompt: "c" },
    ]);
  });

  // The rows follow the order in which `ask` looks for an explanation: status 401, a coded
  // refusal, the body's `error`, the error's own message, then the bare status. The first row
  // carries a code to prove that 401 wins over it. In the 503 row the empty message is skipped
  // because `ask` reads it from the raw error, not from the unpacked one, which would already say
  // "Request failed".
  it.each([
    [
      "a 401 is the expired sign-in, read before any code",
      { status: 401, body: { code: "update_required" } },
      { ok: false, error: "Your Vexmora sign-in has expired. Sign out and sign in again." },
    ],
    [
      "credits without numbers",
      { status: 402, body: { code: "not_enough_credits" } },
      {
        ok: false,
        code: "not_enough_credits",
        cost: 50,
        balance: null,
        error: "Writing a new track costs 50 credits. Buy credits to continue.",
      },
    ],
    [
      "credits with numbers",
      { status: 402, body: { code: "not_enough_credits", cost: 80, balance: 12 } },
      {
        ok: false,
        code: "not_enough_credits",
        cost: 80,
        balance: 12,
        error: "Writing a new track costs 80 credits and you have 12. Buy credits to continue.",
      },
    ],
    [
      "an uncoded refusal gives the body's error",
      { status: 500, body: { error: "Model overloaded" } },
      { ok: false, error: "Model overloaded" },
    ],
    [
      "then the error's message",
      { status: 502, body: "not json" },
      { ok: false, error: "Edge Function returned a non-2xx status code" },
    ],
    ["then the status", { status: 503, message: "" }, { ok: false, error: "Request failed (503)" }],
    [
      "a call that got no answer",
      { unreachable: "Failed to fetch" },
      { ok: false, error: "Failed to fetch" },
    ],
  ] as [string, LyricAnswer, unknown][])("maps %s", async (_name, answer, expected) => {
    const { api } = apiOver(() => answer);
    expect(await api.ask("write")).toEqual(expected);
  });

  it("tells the shell the balance changed only after a charged reply that has text", async () => {
    // The second reply has a charge but no usable text: the image item is dropped by its type and
    // the text item trims to nothing. The third shows that the body's own `error` is preferred to
    // the general no-text message.
    const replies: LyricAnswer[] = [
      textReply("uncharged"),
      {
        body: {
          content: [
            { type: "image", text: "x" },
            { type: "text", text: "  " },
          ],
          charge: { credits: 50 },
        },
      },
      { body: { content: [], error: "Refused by the model" } },
      textReply("charged", true),
    ];
    const { api, commands } = apiOver((_request, index) => replies[index]);
    const events = countCalls(commands, "balanceChanged");
    expect(await api.ask("1")).toEqual({ ok: true, text: "uncharged" });
    expect(events.seen.count).toBe(0);
    expect(await api.ask("2")).toEqual({ ok: false, error: "Claude returned no text." });
    expect(await api.ask("3")).toEqual({ ok: false, error: "Refused by the model" });
    // Still 0 although the second reply carried 50 credits, because `ask` returns on empty text
    // before it looks at the charge.
    expect(events.seen.count).toBe(0);
    expect(await api.ask("4")).toEqual({ ok: true, text: "charged", charge: { credits: 50 } });
    expect(events.seen.count).toBe(1);
    events.stop();
  });

  it("joins the text items of a reply and trims the whole", () => {
    // The tool item is dropped, while the text item without text counts as an empty string.
    // Joining " one", "" and "two " by line breaks and trimming the ends therefore leaves a blank
    // line in the middle.
    expect(
      replyText({
        content: [
          { type: "text", text: " one" },
          { type: "tool" },
          { type: "text" },
          { type: "text", text: "two " },
        ],
      }),
    ).toBe("one\n\ntwo");
    expect(replyText(null)).toBe("");
  });
});

describe("chargeStatus", () => {
  // A 400 whose error starts with "prompt must be" is a known answer, not charging; other failures
  // and a non-boolean `charging` are reported as unknown. Missing numbers fall back to a cost of
  // 50, a cap of 12 and a null balance.
  it.each([
    [
      "a full status",
      { body: { charging: true, balance: 7, cost: 60, cap: 9 } },
      { charging: true, unknown: false, cost: 60, cap: 9, balance: 7 },
    ],
    [
      "no cost or cap",
      { body: { charging: true } },
      { charging: true, unknown: false, cost: 50, cap: 12, balance: null },
    ],
    [
      "a server without the status stage",
      { status: 400, body: { error: "prompt must be text" } },
      { charging: false, unknown: false, cost: 50, cap: 12, balance: null },
    ],
    [
      "another failure",
      { status: 500, body: {} },
      { charging: false, unknown: true, cost: 50, cap: 12, balance: null },
    ],
    [
      "an unreadable reply",
      { body: { charging: "yes" } },
      { charging: false, unknown: true, cost: 50, cap: 12, balance: null },
    ],
  ] as [string, LyricAnswer, object][])("reads %s", async (_name, answer, expected) => {
    const { server, api } = apiOver(() => answer);
    // `signedIn` is true in every row, failures included, so it is added here once.
    expect(await api.chargeStatus()).toEqual({ ...expected, signedIn: true });
    expect(server.requests).toEqual([{ stage: "status" }]);
  });

  it("words the cap refusal with the cap the server last reported", async () => {
    const answers: LyricAnswer[] = [
      { status: 402, body: { code: "track_cap" } },
      { body: { charging: true, cap: 20 } },
    ];
    // The first request reads slot 0 and all later ones slot 1, so replacing slot 1 below changes
    // what the third request gets.
    const { api } = apiOver((_request, index) => answers[Math.min(index, 1)] ?? answers[0]);
    expect(await api.ask("x")).toMatchObject({
      error: "This track has used all of its 12 requests. Start it again to write it as a new track.",
    });
    // Called for its side effect: the API remembers the reported cap of 20 and uses it in the next
    // refusal in place of the default 12.
    await api.chargeStatus();
    answers[1] = { status: 402, body: { code: "track_cap" } };
    expect(await api.ask("x")).toMatchObject({
      code: "track_cap",
      error: expect.stringContaining("all of its 20 requests") as unknown,
    });
  });
});

describe("the suite's fixed members and the bridge", () => {
  it("opens Vexmora only with a path, forwarding the host's answer or refusal unchanged", async () => {
    const refusal = new Error("Error invoking remote method 'lyrics:openInRazav': Error: Not allowed");
    const bridge = host({
      openInRazav: vi
        .fn()
        .mockResolvedValueOnce({ ok: false, error: "Not found" })
        .mockRejectedValueOnce(refusal),
    });
    const api = createLyricsApi(bridge, fakeLyricServer(() => textReply("")).backend);
    expect(await api.openVexmora("")).toEqual({ ok: true });
    expect(bridge.openInRazav).not.toHaveBeenCalled();
    expect(await api.openVexmora("/albums/one")).toEqual({ ok: false, error: "Not found" });
    // `toBe` demands the same error object, so the API may not wrap the rejection or reword its
    // message.
    await expect(api.openVexmora("/albums/one")).rejects.toBe(refusal);
  });

  // Only `showInFolder` has a different name on the bridge. `as const` keeps the names literal, so
  // `api[member]` type-checks.
  it.each([
    ["showInFolder", "reveal", ["/albums/one/a.txt"]],
    ["saveText", "saveText", ["song.txt", "words", [{ name: "Text", extensions: ["txt"] }]]],
    ["saveMany", "saveMany", [[{ name: "a.txt", text: "a" }]]],
    ["openAlbumFolder", "openAlbumFolder", ["/albums/one"]],
    ["saveAlbum", "saveAlbum", [null, "harbour", [{ name: "a.txt", text: "a" }]]],
    ["writeAlbumFiles", "writeAlbumFiles", ["/albums/one", [{ name: "b.txt", text: "b" }]]],
    ["inspectAlbum", "inspectAlbum", ["/albums/one"]],
    ["openText", "openText", [[{ name: "Text", extensions: ["txt"] }]]],
    ["autosaveRead", "autosaveRead", []],
    ["autosaveWrite", "autosaveWrite", ["{}"]],
    ["stylesRead", "stylesRead", []],
    ["stylesWrite", "stylesWrite", ["[]"]],
    ["copy", "copy", ["words"]],
  ] as const)(
    "%s hands its arguments to the bridge's %s and its reply back unchanged",
    async (member, bridgeName, args) => {
      const reply = { from: bridgeName };
      const bridged = vi.fn(() => Promise.resolve(reply));
      const api = createLyricsApi(
        host({ [bridgeName]: bridged }),
        fakeLyricServer(() => textReply("")).backend,
      );
      // The cast gives members with different parameters one callable shape. Calling the member
      // detached from `api` works because these are arrow functions that use no `this`.
      const call = api[member] as (...values: readonly unknown[]) => Promise<unknown>;
      expect(await call(...args)).toBe(reply);
      expect(bridged).toHaveBeenCalledWith(...args);
    },
  );

  it("answers signed-in from the backend's user and opens Buy credits", async () => {
    const { server, api, commands } = apiOver(() => textReply(""));
    expect(await api.getSettings()).toEqual({ signedIn: true });
    server.userId = null;
    expect(await api.getSettings()).toEqual({ signedIn: false });
    // A failed user read counts as signed out instead of rejecting.
    server.backend.getUserId = () => Promise.reject(new Error("offline"));
    expect(await api.getSettings()).toEqual({ signedIn: false });
    const buy = countCalls(commands, "openBuy");
    expect(await api.openAccount()).toBe(true);
    expect(buy.seen.count).toBe(1);
    buy.stop();
    expect(await api.checkUpdate()).toEqual({ state: "unsupported" });
  });
});

describe("folders sent to the Write area", () => {
  it("keeps a folder in the slot until a callback exists, then hands each new one to it", async () => {
    const commands = createPageCommands();
    // `setLyricsApi` is needed here because `createLyricsApi` does not listen for folders. It must
    // get the same `commands` the test sends on.
    const api = setLyricsApi(host(), fakeLyricServer(() => textReply("")).backend, commands);
    commands.write.openFolder("/albums/early");
    expect(await api.takeLaunchFolder()).toBe("/albums/early");
    // Taking the folder empties the slot, so a second take finds nothing.
    expect(await api.takeLaunchFolder()).toBeNull();

    const opened: string[] = [];
    api.onLaunchFolder((folder) => opened.push(folder));
    commands.write.openFolder("/albums/late");
    expect(opened).toEqual(["/albums/late"]);
    // The listener empties the slot before it runs the callback; otherwise the same folder could
    // be opened a second time by a later take.
    expect(await api.takeLaunchFolder()).toBeNull();
  });
});
