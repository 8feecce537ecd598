import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readZip } from "../../host/zipReader";
import { mp3DurationSeconds } from "../../shared/sound/mp3Duration";
import { MAX_CODES_PER_WINDOW } from "./backendState";
import { type StandInBackend, readSeed, startStandInBackend } from "./standInBackend";
import { trustingFetch } from "./trustingFetch";

/**
 * The id does triple duty: it picks the person's token, names their folder in the songs bucket and
 * finds their balance.
 */
const ALICE = {
  id: "aaaaaaaa-1111-4aaa-8aaa-000000000001",
  email: "alice@vexmora.test",
  password: "alice-pass-1",
};
const BOB = {
  id: "bbbbbbbb-2222-4bbb-8bbb-000000000002",
  email: "bob@vexmora.test",
  password: "bob-pass-22",
};
/**
 * Both sections have 8 bars, so a rendered song divides evenly between them. The chorus has no
 * lyrics, which lets the redo test see its edit arrive.
 */
const plan = {
  title: "Night Bus",
  genre: "synth pop",
  mood: "wistful",
  language: "English",
  key: "A minor",
  bpm: 100,
  assetIds: [],
  sections: [
    { id: "v1", kind: "verse", bars: 8, energy: 4, stylePrompt: "", lyrics: "City lights" },
    { id: "c1", kind: "chorus", bars: 8, energy: 7, stylePrompt: "" },
  ],
};

let backend: StandInBackend;
let send: typeof fetch;
/** Holds the stand-in's clock at one second while set; the system's clock runs it otherwise. */
let heldSeconds: number | null = null;
/**
 * Access tokens by person id, filled at sign-in and read by `call` when a request is made as
 * someone.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  backend = await startStandInBackend({
    // The held value is looked up on every reading of the clock, so a test can stop or advance
    // time on the running server just by assigning it.
    nowSeconds: () => heldSeconds ?? Math.floor(Date.now() / 1000),
    seed: {
      publishableKey: readSeed().publishableKey,
      people: [
        { ...ALICE, credits: 150 },
        { ...BOB, credits: 2000 },
      ],
    },
  });
  // Must be set before the loop below, because `call` sends through it. The sign-in requests
  // themselves name no person, as there is no token yet.
  send = trustingFetch(backend.certificate);
  for (const person of [ALICE, BOB]) {
    const reply = await call("/auth/v1/token?grant_type=password", {
      email: person.email,
      password: person.password,
    });
    tokens[person.id] = ((await reply.json()) as { access_token: string }).access_token;
  }
});
// If the start failed there is nothing to stop, and the optional call keeps a second error from
// covering the first.
afterAll(() => backend?.stop());

/**
 * Sends a GET without a body and a POST with one, always with the project key and, when `as` is
 * given, that person's token. `init` is spread before headers and body, so it can change the
 * method, while its headers are merged in rather than replacing the key. A form gets no content
 * type here, because fetch has to write it with the form's boundary.
 */
function call(route: string, body?: unknown, as?: string, init: RequestInit = {}): Promise<Response> {
  return send(`${backend.url}${route}`, {
    method: body === undefined ? "GET" : "POST",
    ...init,
    headers: {
      apikey: backend.publishableKey,
      ...(as ? { authorization: `Bearer ${tokens[as]}` } : {}),
      ...(body !== undefined && !(body instanceof FormData) ? { "content-type": "application/json" } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
}

/**
 * Read straight from the state, not over HTTP, so checking a balance cannot itself affect or
 * depend on a route.
 */
const balanceOf = (id: string) => backend.state.balance(id)?.available;
const jobId = () => crypto.randomUUID();

describe("the project key", () => {
  it("refuses a request without the publishable key", async () => {
    // Goes through `send`, since `call` would add the key.
    const reply = await send(`${backend.url}/rest/v1/credit_balances?select=available`);
    expect(reply.status).toBe(401);
  });
});

describe("e-mailed sign-in codes", () => {
  const verify = (token: string) => call("/auth/v1/verify", { email: ALICE.email, token, type: "email" });
  // The next number, wrapped at a million and padded to six digits: "000041" gives "000042" and
  // "999999" gives "000000". It can never equal the right code.
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  // The edge of the limit from both sides: after four wrong tries the right code still signs in,
  // after five even the right one is refused.
  it.each([
    [4, 200],
    [5, 403],
  ])(
    "after %i wrong tries the right code answers %i (guesses went on without limit)",
    async (tries, status) => {
      // Each case asks for its own code first, because the case before has either used its code or
      // run out of tries on it.
      expect((await call("/auth/v1/otp", { email: ALICE.email })).status).toBe(200);
      const code = backend.codeFor(ALICE.email) ?? "";
      for (let index = 0; index < tries; index += 1) expect((await verify(wrongFor(code))).status).toBe(403);
      expect((await verify(code)).status).toBe(status);
    },
  );
});

describe("new sign-in codes for one address", () => {
  it("were sent without limit, so wrong tries went on: five in the window, then a wait", async () => {
    const email = "many-codes@vexmora.test";
    const sent: string[] = [];
    // The count comes from the state's own constant, so the loop fills the window exactly even if
    // the limit is changed.
    for (let index = 0; index < MAX_CODES_PER_WINDOW; index += 1) {
      expect((await call("/auth/v1/otp", { email })).status).toBe(200);
      sent.push(backend.codeFor(email) ?? "");
    }
    // Capitals and surrounding spaces must not make a new address, or each spelling would get a
    // window of its own.
    const refused = await call("/auth/v1/otp", { email: ` ${email.toUpperCase()} ` });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      error_code: "over_email_send_rate_limit",
      msg: expect.stringMatching(
        /^For security purposes, you can only request this after \d+ seconds\.$/,
      ) as unknown,
    });
    // The last code sent still works, and another address is not held up.
    expect(backend.codeFor(email)).toBe(sent.at(-1));
    expect((await call("/auth/v1/otp", { email: "someone-else@vexmora.test" })).status).toBe(200);
  });
});

describe("cross-origin answers", () => {
  it.each([
    ["https://razav.vexmora.invalid", "https://razav.vexmora.invalid"],
    ["http://127.0.0.1:5173", "http://127.0.0.1:5173"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["https://evil.example", null],
    ["http://127.0.0.1.evil.example", null],
    ["null", null],
  ])("for the origin %s allow %s (any origin was allowed)", async (origin, allowed) => {
    // Browsers send no key with a preflight, so this one carries none; the server answers OPTIONS
    // before it looks for the key.
    const preflight = await send(`${backend.url}/auth/v1/token`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // The same rule has to hold on the real answer, since a browser checks the header there too.
    // The request itself succeeds or fails regardless of origin.
    const reply = await call("/rest/v1/credit_balances?select=available", undefined, ALICE.id, {
      headers: { origin },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});

describe("render-song", () => {
  it("charges the length's price, stores a real MP3 and answers a signed link that downloads it", async () => {
    const id = jobId();
    const reply = await call(
      "/functions/v1/render-song",
      { jobId: id, prompt: "p", seconds: 30, instrumental: false, plan },
      ALICE.id,
    );
    expect(reply.status).toBe(200);
    const answer = (await reply.json()) as {
      url: string;
      mode: string;
      sectionMs: { id: string; endMs: number }[];
    };
    expect(answer.mode).toBe("plan");
    // Ends are counted from the start of the song: two sections of 8 bars share 30 seconds, so the
    // first ends at 15,000 ms and the second at 30,000.
    expect(answer.sectionMs.map((span) => [span.id, span.endMs])).toEqual([
      ["v1", 15_000],
      ["c1", 30_000],
    ]);
    expect(new URL(answer.url).pathname).toMatch(/^\/storage\/v1\/object\/sign\/songs\//);
    // Alice is seeded with 150 and 30 seconds cost 40. This is an absolute figure, so no test
    // before it may spend her credits.
    expect(balanceOf(ALICE.id)).toBe(110);

    // Fetched without key or token: the signature in the link is all the server needs.
    const song = Buffer.from(await (await send(answer.url)).arrayBuffer());
    // Zero digits means within half a second, which leaves room for the padding MP3 encoding adds.
    expect(mp3DurationSeconds(song)).toBeCloseTo(30, 0);
    // A JSON file is stored beside each song under the same job id.
    expect(backend.state.objects.has(`${ALICE.id}/${id}.json`)).toBe(true);
  });

  it("answers 402 and charges nothing when the credits run short, and 409 for a used job id", async () => {
    const before = balanceOf(ALICE.id) ?? 0;
    // 200 seconds is a permitted length, so the request gets as far as the price, which is more
    // than Alice has left.
    const short = await call(
      "/functions/v1/render-song",
      { jobId: jobId(), prompt: "p", seconds: 200, instrumental: true, plan },
      ALICE.id,
    );
    expect(short.status).toBe(402);
    expect(await short.json()).toEqual({ error: "Not enough credits" });
    expect(balanceOf(ALICE.id)).toBe(before);

    const id = jobId();
    // The same body is sent twice as Bob, who has plenty of credits, so the second refusal can
    // only come from the job id being taken.
    const body = { jobId: id, prompt: "p", seconds: 10, instrumental: true, plan };
    expect((await call("/functions/v1/render-song", body, BOB.id)).status).toBe(200);
    expect((await call("/functions/v1/render-song", body, BOB.id)).status).toBe(409);
  });

  // All but the first case are sent as Bob, whose large balance rules out a shortage of credits as
  // the cause. The first names no person, so `call` leaves the authorization header off.
  it.each([
    ["no sign-in", { jobId: "x" }, undefined, 401],
    ["a job id that is not a UUID", { jobId: "../x", prompt: "p", seconds: 30, plan }, BOB.id, 400],
    [
      "a length out of range",
      { jobId: "00000000-0000-4000-8000-000000000000", prompt: "p", seconds: 400, plan },
      BOB.id,
      400,
    ],
    [
      "a plan without sections",
      { jobId: "00000000-0000-4000-8000-000000000000", prompt: "p", seconds: 30, plan: {} },
      BOB.id,
      400,
    ],
  ])("refuses %s", async (_name, body, as, status) => {
    const before = balanceOf(BOB.id);
    const reply = await call("/functions/v1/render-song", body, as);
    expect(reply.status).toBe(status);
    expect(typeof ((await reply.json()) as { error?: unknown }).error).toBe("string");
    // A refused request must cost nothing, so the checks have to come before the charge.
    expect(balanceOf(BOB.id)).toBe(before);
  });
});

describe("the songs bucket", () => {
  let song: string;
  // One song of Bob's serves the whole block; the tests below only read it, so they can share it.
  beforeAll(async () => {
    song = jobId();
    await call(
      "/functions/v1/render-song",
      { jobId: song, prompt: "p", seconds: 5, instrumental: true, plan },
      BOB.id,
    );
  });

  it("lists only the person's own folder, newest first", async () => {
    const own = await call(
      "/storage/v1/object/list/songs",
      { prefix: BOB.id, limit: 100, sortBy: { column: "created_at", order: "desc" } },
      BOB.id,
    );
    const names = ((await own.json()) as { name: string }[]).map((entry) => entry.name);
    expect(names).toContain(`${song}.mp3`);
    expect(names).toContain(`${song}.json`);

    // Asking for someone else's folder answers an empty list, not an error, so Alice learns
    // nothing about what Bob has.
    const other = await call("/storage/v1/object/list/songs", { prefix: BOB.id, limit: 100 }, ALICE.id);
    expect(await other.json()).toEqual([]);
  });

  it("signs and downloads only the person's own files", async () => {
    const path = `${BOB.id}/${song}.mp3`;
    // Neither signing nor direct download works with another person's token, even though the file
    // exists; the same path then opens for Bob.
    expect((await call(`/storage/v1/object/sign/songs/${path}`, { expiresIn: 60 }, ALICE.id)).status).toBe(
      400,
    );
    expect((await call(`/storage/v1/object/songs/${path}`, undefined, ALICE.id)).status).toBe(400);
    expect((await call(`/storage/v1/object/songs/${path}`, undefined, BOB.id)).status).toBe(200);
    // URL parsing folds the `..` away before the path reaches a route, so this amounts to Bob
    // asking for a file in Alice's folder.
    expect(
      (await call(`/storage/v1/object/sign/songs/${BOB.id}/../${ALICE.id}/x.mp3`, { expiresIn: 60 }, BOB.id))
        .status,
    ).toBe(400);
  });

  it("opens a signed link only for its own file and only until it expires", async () => {
    const path = `${BOB.id}/${song}.mp3`;
    const signed = (await (
      await call(`/storage/v1/object/sign/songs/${path}`, { expiresIn: 60 }, BOB.id)
    ).json()) as { signedURL: string };
    // The signed URL comes back relative to the storage root, so the origin and `/storage/v1` are
    // put in front.
    const link = `${backend.url}/storage/v1${signed.signedURL}`;
    expect((await send(link)).status).toBe(200);
    // Keeps the signature but swaps the file for the song's JSON, which exists and is Bob's too.
    // The refusal shows that the signature belongs to one path.
    expect((await send(link.replace(`${song}.mp3`, `${song}.json`))).status).toBe(400);

    // Time is held at the present second, so the access tokens stay valid and a slow machine
    // cannot let the one-second link run out before its first use.
    heldSeconds = Math.floor(Date.now() / 1000);
    try {
      const short = (await (
        await call(`/storage/v1/object/sign/songs/${path}`, { expiresIn: 1 }, BOB.id)
      ).json()) as { signedURL: string };
      expect((await send(`${backend.url}/storage/v1${short.signedURL}`)).status).toBe(200);
      // A one-second link ends as its second does.
      heldSeconds += 1;
      expect((await send(`${backend.url}/storage/v1${short.signedURL}`)).status).toBe(400);
    } finally {
      // Without this, a failed check would leave the clock stopped for every test that follows.
      heldSeconds = null;
    }
  });
});

describe("song-tools", () => {
  let song: string;
  beforeAll(async () => {
    song = jobId();
    await call(
      "/functions/v1/render-song",
      { jobId: song, prompt: "p", seconds: 20, instrumental: false, plan },
      BOB.id,
    );
  });

  it("redoes a section as a new song with the edit laid over the plan", async () => {
    // Read after the block's own render, so only the redo shows up in the difference.
    const before = balanceOf(BOB.id) ?? 0;
    const newJobId = jobId();
    const reply = await call(
      "/functions/v1/song-tools",
      { action: "redo", jobId: song, newJobId, sectionId: "c1", edit: { lyrics: "New words" }, note: "" },
      BOB.id,
    );
    const answer = (await reply.json()) as { url: string; plan: typeof plan };
    expect(reply.status).toBe(200);
    // The edit carries only lyrics; matching on part of the section shows that it was merged into
    // the chorus and kept its id.
    expect(answer.plan.sections[1]).toMatchObject({ id: "c1", lyrics: "New words" });
    expect(balanceOf(BOB.id)).toBe(before - 40);
    // The result is stored under `newJobId`, in the same folder as the song it was made from.
    expect(backend.state.objects.has(`${BOB.id}/${newJobId}.mp3`)).toBe(true);
  });

  it("splits a stored song into a ZIP of real MP3 stems at the length's price, readable by the host", async () => {
    const before = balanceOf(BOB.id) ?? 0;
    const reply = await call(
      "/functions/v1/song-tools",
      { action: "stems", jobId: song, opId: jobId(), variation: "two" },
      BOB.id,
    );
    const { url } = (await reply.json()) as { url: string };
    // Splitting this 20-second song costs 80.
    expect(balanceOf(BOB.id)).toBe(before - 80);

    // The archive is opened with the host's own reader, not with the code that wrote it, so the
    // two must agree on the format. Names are sorted because the order of entries does not matter
    // here.
    const entries = await readZip(new Uint8Array(await (await send(url)).arrayBuffer()));
    expect(entries.map((entry) => entry.name).sort()).toEqual(["instrumental.mp3", "vocals.mp3"]);
    for (const entry of entries) expect(mp3DurationSeconds(entry.data)).toBeCloseTo(20, 0);
  });

  it("says a song is not in cloud storage, and takes it as a form with the file instead", async () => {
    // An id that was never rendered, so there is no stored file to split.
    const local = jobId();
    const missing = await call(
      "/functions/v1/song-tools",
      { action: "stems", jobId: local, opId: jobId(), variation: "two" },
      BOB.id,
    );
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { error: string }).error.toLowerCase()).toContain(
      "not in your cloud storage",
    );

    // The bytes of an already stored song play the part of a file that exists only on the person's
    // device.
    const stored = backend.state.objects.get(`${BOB.id}/${song}.mp3`)?.bytes ?? Buffer.alloc(0);
    const form = new FormData();
    // Form fields carry the same names as the JSON request; only the file is extra. Passing the
    // form to `call` sends it as it is, not as JSON.
    for (const [name, value] of Object.entries({
      action: "stems",
      jobId: local,
      opId: jobId(),
      variation: "six",
    }))
      form.append(name, value);
    form.append("file", new Blob([new Uint8Array(stored)], { type: "audio/mpeg" }), `${local}.mp3`);
    const reply = await call("/functions/v1/song-tools", form, BOB.id);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { url?: string }).url).toContain("/storage/v1/object/sign/songs/");
  });

  it("stores a reference upload and answers its id and length", async () => {
    const form = new FormData();
    form.append("action", "reference");
    form.append("opId", jobId());
    // Three bytes cannot hold twelve seconds of sound, so the length in the answer has to be the
    // one stated here.
    form.append("durationMs", "12000");
    form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type: "audio/wav" }), "ref.wav");
    const answer = (await (await call("/functions/v1/song-tools", form, BOB.id)).json()) as {
      referenceId: string;
      durationMs: number;
    };
    expect(answer.durationMs).toBe(12000);
    expect(answer.referenceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each refusal must name the field that is really wrong. The split and the redo carry a valid
  // `jobId` and the upload has none, so an error about `jobId` would mislead in all three.
  it("named a bad opId as a bad jobId", async () => {
    const split = await call(
      "/functions/v1/song-tools",
      { action: "stems", jobId: song, opId: "not-an-id", variation: "two" },
      BOB.id,
    );
    const form = new FormData();
    form.append("action", "reference");
    form.append("opId", "7");
    form.append("durationMs", "1000");
    form.append("file", new Blob([new Uint8Array(10)], { type: "audio/wav" }), "take.wav");
    const upload = await call("/functions/v1/song-tools", form, BOB.id);
    const redo = await call(
      "/functions/v1/song-tools",
      { action: "redo", jobId: song, sectionId: "v1", newJobId: "x" },
      BOB.id,
    );
    expect([split.status, upload.status, redo.status]).toEqual([400, 400, 400]);
    // Promise.all keeps the order of its input, so the errors line up with split, upload and redo.
    expect(await Promise.all([split, upload, redo].map((reply) => reply.json()))).toEqual([
      { error: "opId must be a UUID" },
      { error: "opId must be a UUID" },
      { error: "newJobId must be a UUID" },
    ]);
  });
});

describe("keeping songs", () => {
  it("charges 2 once, copies the song into kept/ and lists it in kept_songs; unkeep removes it", async () => {
    const song = jobId();
    await call(
      "/functions/v1/render-song",
      { jobId: song, prompt: "p", seconds: 5, instrumental: true, plan },
      BOB.id,
    );
    // Taken after the render, so the difference below holds the price of keeping and nothing else.
    const before = balanceOf(BOB.id) ?? 0;
    const meta = { title: "Night Bus", seconds: 5, instrumental: true, brief: "", mode: "plan" };
    expect(
      (await call("/functions/v1/keep-song", { action: "keep", jobId: song, meta }, BOB.id)).status,
    ).toBe(200);
    // Keeping the same song again succeeds but is free: two requests, 2 credits in all. A client
    // can therefore repeat a keep whose answer it lost.
    expect(
      (await call("/functions/v1/keep-song", { action: "keep", jobId: song, meta }, BOB.id)).status,
    ).toBe(200);
    expect(balanceOf(BOB.id)).toBe(before - 2);
    expect(backend.state.objects.has(`${BOB.id}/kept/${song}.mp3`)).toBe(true);
    // Read through the table route, which shows that the kept song is also visible to a client as
    // a row, not just as a file.
    const rows = (await (await call("/rest/v1/kept_songs?select=job_id,meta", undefined, BOB.id)).json()) as {
      job_id: string;
    }[];
    expect(rows.map((row) => row.job_id)).toContain(song);

    await call("/functions/v1/keep-song", { action: "unkeep", jobId: song }, BOB.id);
    expect(backend.state.objects.has(`${BOB.id}/kept/${song}.mp3`)).toBe(false);
  });
});

describe("lyrics-turn", () => {
  it("charges a track once on its draft, then refuses past the cap; an unstarted track is refused", async () => {
    // The whole test may cost 50 at most: the draft is charged, and later edits and refusals add
    // nothing.
    const before = balanceOf(BOB.id) ?? 0;
    const first = (await (
      await call("/functions/v1/lyrics-turn", { prompt: "a song", stage: "draft", trackKey: "t1" }, BOB.id)
    ).json()) as { content: { type: string }[]; charge?: unknown };
    expect(first.charge).toBeTruthy();
    expect(first.content[0].type).toBe("text");
    expect(balanceOf(BOB.id)).toBe(before - 50);
    // The draft was request 1, so these eleven bring the track to its cap of 12, each without a
    // charge. The next one, the thirteenth, is refused.
    for (let request = 2; request <= 12; request += 1) {
      const reply = (await (
        await call("/functions/v1/lyrics-turn", { prompt: "again", stage: "edit", trackKey: "t1" }, BOB.id)
      ).json()) as { charge?: unknown };
      expect(reply.charge).toBeUndefined();
    }
    const capped = await call(
      "/functions/v1/lyrics-turn",
      { prompt: "again", stage: "edit", trackKey: "t1" },
      BOB.id,
    );
    expect(capped.status).toBe(402);
    expect(((await capped.json()) as { code: string }).code).toBe("track_cap");

    // Track t2 never had a draft, so an edit has nothing paid to belong to. The code differs from
    // the cap's, so a client can tell the two refusals apart.
    const unstarted = await call(
      "/functions/v1/lyrics-turn",
      { prompt: "x", stage: "edit", trackKey: "t2" },
      BOB.id,
    );
    expect(((await unstarted.json()) as { code: string }).code).toBe("start_track_first");
    expect(balanceOf(BOB.id)).toBe(before - 50);
  });

  it("answers the charge status", async () => {
    const status = (await (
      await call("/functions/v1/lyrics-turn", { stage: "status" }, ALICE.id)
    ).json()) as Record<string, unknown>;
    // Cost and cap are the same 50 and 12 that the test above runs into. Asking for the status is
    // no turn and takes no credits.
    expect(status).toEqual({ charging: true, balance: balanceOf(ALICE.id), cost: 50, cap: 12 });
  });
});

describe("what the page's answers are tested against", () => {
  it.each([
    ["busy", 409],
    ["update_required", 426],
  ] as const)(
    "refuses every lyric turn with %s when a test asks, until it is cleared",
    async (code, status) => {
      // The refusal is held on the running server and covers everyone's turns, so it has to be
      // lifted in the `finally` even when a check fails, or later lyric turns would be refused
      // too.
      backend.refuseLyrics(code);
      try {
        const refused = await call(
          "/functions/v1/lyrics-turn",
          { prompt: "a song", stage: "edit" },
          ALICE.id,
        );
        expect(refused.status).toBe(status);
        expect(((await refused.json()) as { code: string }).code).toBe(code);
      } finally {
        backend.refuseLyrics(null);
      }
      // An edit without a track key is answered, unlike one that names a track not yet started, so
      // this 200 depends only on the refusal being lifted.
      const answered = await call("/functions/v1/lyrics-turn", { prompt: "a song", stage: "edit" }, ALICE.id);
      expect(answered.status).toBe(200);
    },
  );

  it("refuses a producer turn whose earlier tool call was never answered", async () => {
    // Each tool call in an assistant message has to be answered by a result carrying the same id.
    // Here `call_1` ties the two together.
    const asked = {
      role: "assistant",
      content: [{ type: "tool_use", id: "call_1", name: "get_credits", input: {} }],
    };
    const answer = { role: "user", content: [{ type: "tool_result", tool_use_id: "call_1", content: "40" }] };
    const turn = (messages: unknown[]) => call("/functions/v1/producer-turn", { messages }, ALICE.id);
    // The user goes on with plain text where the result for `call_1` should be. The error has to
    // name that id, so the caller can find the call left open.
    const skipped = await turn([
      { role: "user", content: "Make a song" },
      asked,
      { role: "user", content: "Go on" },
    ]);
    expect(skipped.status).toBe(400);
    expect(((await skipped.json()) as { error: string }).error).toContain("call_1");
    // The same conversation with the result in place is accepted, which shows the first refusal
    // was about the missing answer and not the messages' shape.
    expect((await turn([{ role: "user", content: "Make a song" }, asked, answer])).status).toBe(200);
  });

  it("serves the public update-feed folders without a key or a sign-in, and nothing else there", async () => {
    // Puts the file straight into the server's public files, without a request or a sign-in.
    backend.publish("releases/android/latest.json", JSON.stringify({ version: "9.9.9", apk: "razav.apk" }));
    const feed = await send(`${backend.url}/storage/v1/object/public/releases/android/latest.json`);
    expect(feed.status).toBe(200);
    expect(await feed.json()).toEqual({ version: "9.9.9", apk: "razav.apk" });
    // Nothing was published at this path, and a missing public file answers 400, not 404.
    const missing = await send(`${backend.url}/storage/v1/object/public/releases/razav-win/latest.yml`);
    expect(missing.status).toBe(400);
    // Public paths are served without a key, so a path into the songs bucket must not be answered
    // there.
    const song = await send(`${backend.url}/storage/v1/object/public/songs/${BOB.id}/x.mp3`);
    expect(song.status).toBe(400);
  });
});
