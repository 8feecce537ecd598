// The stand-in `npm start` runs keeps what a person made across a restart, in one folder.
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createAuth } from "../../page/backend/auth";
import { invokeFunction } from "../../page/backend/backendFunctions";
import { startStandInProcess } from "../../tools/standIn.mjs";
import { readSeed, type StandInBackend, startStandInBackend } from "./standInBackend";
import { memoryStorage, signedInAt, standInAuth } from "./standInClient";
import { STATE_FILE } from "./stateFile";
import { trustingFetch } from "./trustingFetch";

const DEMO = { email: "demo@vexmora.test", password: "make-some-music" };
const PLAN = { sections: [{ id: "i1", kind: "intro", bars: 4, energy: 5, stylePrompt: "" }] };
const running: StandInBackend[] = [];

afterEach(async () => {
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
    const storage = memoryStorage();
    const newcomer = standInAuth(first, storage);
    await newcomer.requestEmailCode("newcomer@vexmora.test");
    await newcomer.verifyEmailCode("newcomer@vexmora.test", codes.get("newcomer@vexmora.test")!);
    const demo = await signedInAt(first, DEMO.email, DEMO.password);
    const jobId = randomUUID();
    await invokeFunction("render-song", { prompt: "a short tone", seconds: 10, jobId, plan: PLAN }, demo);
    const demoCredits = (await demo.getBalance()).available;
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
    expect(second.state.objects.get(`${userId}/${jobId}.mp3`)?.bytes.length).toBeGreaterThan(1000);
    // The same job id is still known, so it is not charged twice.
    await expect(
      invokeFunction("render-song", { prompt: "again", seconds: 10, jobId, plan: PLAN }, demoAgain),
    ).rejects.toThrow("That job id was used already");
  });

  it("refuses to start over a state file it cannot read, and leaves that file as it was", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
    writeFileSync(path.join(folder, STATE_FILE), '{"state": {"version": 1, "people": [');
    await expect(keptAt(folder)).rejects.toThrow(/saved state .*state\.json cannot be read/);
    expect(readFileSync(path.join(folder, STATE_FILE), "utf8")).toBe('{"state": {"version": 1, "people": [');
  });

  it("loses at most its last change when killed, and leaves nothing in the temporary folder", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "kept-stand-in-"));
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
    const exited = new Promise((resolve) => child.once("exit", resolve));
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

function readdirTemp(): string[] {
  return readdirSync(tmpdir());
}
