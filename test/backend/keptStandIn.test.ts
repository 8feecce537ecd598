// The stand-in `npm start` runs keeps what a person made across a restart, in one folder.
import { randomUUID } from "node:crypto";
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createAuth } from "../../page/backend/auth";
import { invokeFunction } from "../../page/backend/backendFunctions";
import { buildNodeEntries } from "../../tools/build.mjs";
import { startStandInProcess } from "../../tools/standIn.mjs";
import { readSeed, type StandInBackend, startStandInBackend } from "./standInBackend";
import { memoryStorage, signedInAt, standInAuth } from "./standInClient";
import { LEDGER_FILE, OBJECTS_FOLDER, STATE_FILE } from "./stateFile";
import { BackendState } from "./backendState";
import { mountSmallDisk } from "../fullDisk";
import { trustingFetch } from "./trustingFetch";

const DEMO = { email: "demo@vexmora.test", password: "make-some-music" };
const PLAN = { sections: [{ id: "i1", kind: "intro", bars: 4, energy: 5, stylePrompt: "" }] };
/**
 * Holds the backends that still need stopping. A test that stops its own backend sets the length
 * to 0 straight after, so the clean-up below doesn't stop it a second time.
 */
const running: StandInBackend[] = [];

afterEach(async () => {
  // `splice(0)` hands over the backends and empties the list in one step, so the next test begins
  // with none.
  await Promise.all(running.splice(0).map((backend) => backend.stop()));
});

async function keptAt(dataFolder: string, codes?: Map<string, string>): Promise<StandInBackend> {
  const backend = await startStandInBackend({
    dataFolder,
    onCode: (email, code) => codes?.set(email, code),
  });
  running.push(backend);
  return backend;
}

describe("a kept stand-in", () => {
  it("keeps a new person's account, credits spent, a session and a rendered song across a restart", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
    const codes = new Map<string, string>();
    const first = await keptAt(folder, codes);
    // This storage outlives the first backend: the newcomer's session is written here and handed
    // to a second client after the restart.
    const storage = memoryStorage();
    const newcomer = standInAuth(first, storage);
    await newcomer.requestEmailCode("newcomer@vexmora.test");
    await newcomer.verifyEmailCode("newcomer@vexmora.test", codes.get("newcomer@vexmora.test")!);
    const demo = await signedInAt(first, DEMO.email, DEMO.password);
    const jobId = randomUUID();
    await invokeFunction("render-song", { prompt: "a short tone", seconds: 10, jobId, plan: PLAN }, demo);
    const demoCredits = (await demo.getBalance()).available;
    // Compares with the first person in the seed, so the demo person has to stay first there for
    // this check to mean anything.
    expect(demoCredits).toBeLessThan(readSeed().people[0].credits!);
    const { spkiHash } = first;
    await first.stop();
    running.length = 0;

    const second = await keptAt(folder);
    expect(second.spkiHash).toBe(spkiHash);
    // The same stored session, as the page finds it in its storage at the next start.
    const again = standInAuth(second, storage);
    await expect(again.getBalance()).resolves.toEqual({ available: 40, held: 0 });
    const demoAgain = await signedInAt(second, DEMO.email, DEMO.password);
    await expect(demoAgain.getBalance()).resolves.toMatchObject({ available: demoCredits });
    const userId = (await demoAgain.getUserId())!;
    // Checking the length as well as the entry shows that the song's bytes came back, not just its
    // name.
    expect(second.state.objects.get(`${userId}/${jobId}.mp3`)?.bytes.length).toBeGreaterThan(1000);
    // The same job id is still known, so it is not charged twice.
    await expect(
      invokeFunction("render-song", { prompt: "again", seconds: 10, jobId, plan: PLAN }, demoAgain),
    ).rejects.toThrow("That job id was used already");
  });

  it("refuses to start over a state file it cannot read, and leaves that file as it was", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
    // The JSON breaks off inside the `people` list, so parsing it must fail.
    writeFileSync(path.join(folder, STATE_FILE), '{"state": {"version": 1, "people": [');
    await expect(keptAt(folder)).rejects.toThrow(/saved state .*state\.json cannot be read/);
    expect(readFileSync(path.join(folder, STATE_FILE), "utf8")).toBe('{"state": {"version": 1, "people": [');
  });

  it("loses at most its last change when killed, and leaves nothing in the temporary folder", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
    // Taken before the start, so that folders already in the temporary folder are not blamed on
    // this run.
    const before = new Set(readdirTemp());
    const started = await startStandInProcess(folder, 0);
    const { child } = started;
    const info = started;
    const auth = createAuth({
      supabaseUrl: info.url,
      publishableKey: info.publishableKey,
      storage: memoryStorage(),
      fetch: trustingFetch(readFileSync(info.certificateFile, "utf8")),
    });
    await auth.requestEmailCode("killed@vexmora.test");
    // The listener is attached before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    // SIGKILL cannot be caught, so no shutdown code gets to save anything. Whatever the restart
    // finds was on disk before the kill.
    child.kill("SIGKILL");
    await exited;

    const restarted = await keptAt(folder);
    expect(restarted.state.personByEmail("killed@vexmora.test")).toBeDefined();
    expect(restarted.state.balance(restarted.state.personByEmail("killed@vexmora.test")!.id)).toEqual({
      available: 40,
      held: 0,
    });
    expect(readdirTemp().filter((name) => !before.has(name) && name.startsWith("vexmora-stand-in-"))).toEqual(
      [],
    );
    expect(existsSync(path.join(folder, STATE_FILE))).toBe(true);
  });
});

describe("the built stand-in a warm start runs", () => {
  it("starts from the build alone, with its seed, and signs the demo person in", async () => {
    const out = mkdtempSync(path.join(tmpdir(), "built-stand-in-"));
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
    try {
      await buildNodeEntries(out);
      // The third argument picks the freshly built entry. The data folder is empty, so the demo
      // person can only come from the seed the build brings along.
      const started = await startStandInProcess(folder, 0, path.join(out, "standIn", "start.js"));
      try {
        const auth = createAuth({
          supabaseUrl: started.url,
          publishableKey: started.publishableKey,
          storage: memoryStorage(),
          fetch: trustingFetch(readFileSync(started.certificateFile, "utf8")),
        });
        const session = await auth.signInWithPassword(DEMO.email, DEMO.password);
        expect(session.user.email).toBe(DEMO.email);
      } finally {
        // Waits for the process to end before the outer `finally` deletes the build and the data
        // folder it runs on.
        const exited = new Promise((resolve) => started.child.once("exit", resolve));
        started.child.kill("SIGTERM");
        await exited;
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the kept stand-in's files", () => {
  // Each call makes a new folder, so a test calls it once and keeps the path for its restarts.
  const folder = () => mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
  /** One change that is kept: a new person asking for a code. */
  const change = async (backend: StandInBackend, email = `${randomUUID()}@vexmora.test`) => {
    // The default address is random, so each call without one brings in a new person, whose
    // starting credits add one ledger row.
    await standInAuth(backend).requestEmailCode(email);
  };

  it("rewrote every stored file into one JSON file on each request: each is a file of its own, written once", async () => {
    const data = folder();
    const first = await keptAt(data);
    // Twenty songs of 512 KiB make 10 MiB. Each is filled with its own byte value, 1 to 20, so
    // bytes that came back under the wrong name would not compare equal.
    const songs = Array.from({ length: 20 }, (_, index) => Buffer.alloc(512 * 1024, index + 1));
    for (const [index, bytes] of songs.entries()) {
      first.state.objects.set(`user/${index}.mp3`, { bytes, contentType: "audio/mpeg", createdAt: "t" });
    }
    await change(first);
    const files = readdirSync(path.join(data, OBJECTS_FOLDER));
    expect(files).toHaveLength(20);
    // The names are read once and reused in the same order below, so a file written again would
    // show up as a changed time at its place.
    const written = files.map((name) => statSync(path.join(data, OBJECTS_FOLDER, name)).mtimeMs);
    await change(first);
    expect(files.map((name) => statSync(path.join(data, OBJECTS_FOLDER, name)).mtimeMs)).toEqual(written);
    // With 10 MiB of songs stored, a state file under 64 KiB cannot contain their bytes.
    expect(statSync(path.join(data, STATE_FILE)).size).toBeLessThan(64 * 1024);
    first.state.objects.delete("user/0.mp3");
    await change(first);
    expect(readdirSync(path.join(data, OBJECTS_FOLDER))).toHaveLength(19);
    await first.stop();
    running.length = 0;

    const second = await keptAt(data);
    expect(second.state.objects.size).toBe(19);
    // Song 0 was deleted above, so the comparison starts at index 1.
    for (const [index, bytes] of songs.entries()) {
      if (index > 0) expect(second.state.objects.get(`user/${index}.mp3`)?.bytes.equals(bytes)).toBe(true);
    }
  });

  it("could not start over a ledger of 200,000 rows; it starts, and a change adds only its own rows", async () => {
    const data = folder();
    const seeded = BackendState.fromSeed(readSeed());
    const person = [...seeded.people.values()][0];
    // The two nulls are the idempotency key and the note, which these rows do without.
    for (let index = 0; index < 200_000; index += 1) seeded.grant(person.id, 1, null, null);
    // The whole record an earlier stand-in wrote, ledger and all, in its one file.
    const { ledgerLength: _length, ...record } = seeded.toRecord();
    writeFileSync(
      path.join(data, STATE_FILE),
      JSON.stringify({ state: { ...record, version: 1, ledger: seeded.ledger, objects: [] } }),
    );
    const first = await keptAt(data);
    const credits = first.state.balance(person.id)?.available;
    expect(first.state.ledger.length).toBe(seeded.ledger.length);
    await change(first);
    // Measured after one change, so that any rows moved over from the old single file are not
    // counted as growth. Only the second change is weighed.
    const ledgerBytes = statSync(path.join(data, LEDGER_FILE)).size;
    await change(first);
    const grown = statSync(path.join(data, LEDGER_FILE)).size - ledgerBytes;
    expect(grown).toBeGreaterThan(0);
    expect(grown).toBeLessThan(1024);
    expect(statSync(path.join(data, STATE_FILE)).size).toBeLessThan(64 * 1024);
    await first.stop();
    running.length = 0;

    const second = await keptAt(data);
    expect(second.state.balance(person.id)?.available).toBe(credits);
    // Two changes, each with one new person, add two rows. They belong to others, so this person's
    // credits stay the same.
    expect(second.state.ledger.length).toBe(seeded.ledger.length + 2);
  });

  it("drops ledger rows a killed write left past the kept state", async () => {
    const data = folder();
    const first = await keptAt(data);
    await change(first);
    const rows = first.state.ledger.length;
    await first.stop();
    running.length = 0;
    // Adds one complete row and one cut off in the middle, as an interrupted write might. Neither
    // is counted by the kept state.
    appendFileSync(path.join(data, LEDGER_FILE), '{"id": 999, "user_id": "x", "amount": 1000}\n{"id": 10');
    const second = await keptAt(data);
    expect(second.state.ledger.length).toBe(rows);
    // The new row has to follow the last kept one. If the leftovers stayed in the file ahead of
    // it, the third start would read row 999 as the next row.
    await change(second);
    // The second backend is still running here, so the third sees what the change itself put on
    // disk, not what a stop might add. Both are stopped after the test.
    const third = await keptAt(data);
    expect(third.state.ledger.length).toBe(rows + 1);
    expect(third.state.ledger.map((row) => row.id)).not.toContain(999);
  });

  it("used an empty token secret from the file to sign sessions: it is refused, the file left as it was", async () => {
    const data = folder();
    const first = await keptAt(data);
    await change(first);
    await first.stop();
    running.length = 0;
    const kept = JSON.parse(readFileSync(path.join(data, STATE_FILE), "utf8")) as Record<string, unknown>;
    const text = JSON.stringify({ ...kept, secret: "" });
    writeFileSync(path.join(data, STATE_FILE), text);
    await expect(keptAt(data)).rejects.toThrow(/cannot be read \(its token secret is empty\)/);
    expect(readFileSync(path.join(data, STATE_FILE), "utf8")).toBe(text);
  });

  it("answered a failed state write as a failure but kept the charge, which showed up later: nothing is taken", async (context) => {
    const disk = await mountSmallDisk(2048);
    // Where no small disk can be mounted, the test is skipped and does not fail.
    if (!disk) return context.skip("no small file system can be mounted here");
    try {
      const first = await keptAt(disk.folder);
      const demo = await signedInAt(first, DEMO.email, DEMO.password);
      const userId = (await demo.getUserId())!;
      const before = first.state.balance(userId);
      const ledger = first.state.ledger.length;
      // Fill the disk to the last byte.
      const filler = path.join(disk.folder, "filler");
      writeFileSync(filler, "");
      try {
        for (;;) appendFileSync(filler, Buffer.alloc(64 * 1024));
      } catch {
        // The last 64 KiB block may fail with a smaller gap still free, enough for a small state
        // file. Single bytes close that gap.
        for (;;) {
          try {
            appendFileSync(filler, "x");
          } catch {
            break;
          }
        }
      }
      await expect(
        invokeFunction(
          "render-song",
          { prompt: "a tone", seconds: 10, jobId: randomUUID(), plan: PLAN },
          demo,
        ),
      ).rejects.toThrow();
      // The failed request must also be undone in memory, or the next successful write would save
      // the charge.
      expect(first.state.balance(userId)).toEqual(before);
      expect(first.state.ledger.length).toBe(ledger);

      rmSync(filler);
      // With space free again, this change writes the current state, which is when a leftover
      // charge would reach the disk.
      await change(first);
      expect(first.state.balance(userId)).toEqual(before);
      await first.stop();
      running.length = 0;
      const second = await keptAt(disk.folder);
      expect(second.state.balance(userId)).toEqual(before);
    } finally {
      // The backends keep their files on this disk, so they are stopped before it is released.
      // Emptying the list leaves nothing for the shared clean-up.
      await Promise.all(running.splice(0).map((backend) => backend.stop()));
      await disk.release();
    }
  });
});

function readdirTemp(): string[] {
  return readdirSync(tmpdir());
}
