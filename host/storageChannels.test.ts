/*
 * Starts a test host on a temporary data folder and calls two of its channels as the main window
 * would: one tells whether values persist, the other takes the no-keyring notice for a person.
 * Starting again on the same root stands for a restart, so what a later host answers depends on
 * the list left on disk. The shell's secrets mode decides whether a keychain is there. Several
 * cases also read, damage or block the notice file directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestHost } from "../test/testHost";
import { KEYRING_NOTICE_FILE } from "./keyringNotice";
import { TestShell, type SecretsMode } from "./shell/testShell";
import { hostParts } from "./hostParts";

const ANNA = "3f2b8c1e-9d4a-4e7b-8f60-1a2b3c4d5e6f";
const BORIS = "a0b1c2d3-e4f5-4a6b-9c8d-7e6f5a4b3c2d";

/** A host on its own data folder; a second call with the same root is the next start. */
async function startOn(root: string, secrets: SecretsMode) {
  const shell = new TestShell({ root, secrets });
  const host = await startTestHost(shell, hostParts());
  const from = shell.sender(host.mainWindow());
  const noticeFile = join(host.userData, KEYRING_NOTICE_FILE);
  return {
    shell,
    noticeFile,
    persists: () => shell.invoke("vexmora:storage:persists", [], from),
    take: (person: unknown) => shell.invoke("vexmora:keyringNotice:take", [person], from),
  };
}

const freshRoot = () => mkdtempSync(join(tmpdir(), "keyring-notice-"));

describe("whether the host keeps the page's values", () => {
  it.each([
    ["available", true],
    ["unavailable", false],
  ] as const)("with the keychain %s answers %s", async (secrets, kept) => {
    const host = await startOn(freshRoot(), secrets);
    await expect(host.persists()).resolves.toBe(kept);
  });
});

describe("the no-keyring notice", () => {
  it("is taken once per person, also across a restart, in an owner-only list of ids", async () => {
    const root = freshRoot();
    const first = await startOn(root, "unavailable");
    expect(await first.take(ANNA)).toBe(true);
    // The same id in capitals counts as the same person, and the list below holds it once, in
    // lower case.
    expect(await first.take(ANNA.toUpperCase())).toBe(false);
    expect(await first.take(BORIS)).toBe(true);
    expect(JSON.parse(readFileSync(first.noticeFile, "utf8"))).toEqual([ANNA, BORIS]);
    expect(statSync(first.noticeFile).mode & 0o777).toBe(0o600);

    const next = await startOn(root, "unavailable");
    expect(await next.take(ANNA)).toBe(false);
    expect(await next.take(BORIS)).toBe(false);
  });

  it("is never taken while a keyring is there, and is told again after a keyring came and went", async () => {
    const root = freshRoot();
    const host = await startOn(root, "unavailable");
    expect(await host.take(ANNA)).toBe(true);
    // The mode changes while the host is running. The next take answers false and the list is gone
    // from disk, so the start after it has no record of ANNA and tells her again.
    host.shell.secrets.mode = "available";
    expect(await host.take(ANNA)).toBe(false);
    expect(() => statSync(host.noticeFile)).toThrow();

    const next = await startOn(root, "unavailable");
    expect(await next.take(ANNA)).toBe(true);
  });

  it("answers true only once to two takes of one person asked at once", async () => {
    const host = await startOn(freshRoot(), "unavailable");
    // Both requests are sent before either is answered. Exactly one true means that the check and
    // the marking of a person are not split between the two.
    expect(await Promise.all([host.take(ANNA), host.take(ANNA)])).toEqual([true, false]);
  });

  it.each([["../../settings"], [""], [42], [null]])(
    "refuses the person id %j and writes nothing",
    async (id) => {
      // Each bad id gets a new root, so a notice file found afterwards could only come from the
      // refused call.
      const host = await startOn(freshRoot(), "unavailable");
      await expect(host.take(id)).rejects.toThrow("Bad person id");
      expect(() => statSync(host.noticeFile)).toThrow();
    },
  );

  it("counts nobody as told from a damaged list, and drops entries that are not ids", async () => {
    const root = freshRoot();
    const { noticeFile } = await startOn(root, "unavailable");
    // Nothing has been taken on this root yet, so the folder of the notice file may not exist and
    // is made before the test writes there itself.
    mkdirSync(join(noticeFile, ".."), { recursive: true });
    // One text is not JSON at all, the other is valid JSON but an object instead of a list. Each
    // is met by a newly started host, and ANNA is told both times.
    for (const damaged of ["{not json", JSON.stringify({ told: [ANNA] })]) {
      writeFileSync(noticeFile, damaged);
      expect(await (await startOn(root, "unavailable")).take(ANNA)).toBe(true);
    }
    writeFileSync(noticeFile, JSON.stringify([ANNA, "../x", 7]));
    const host = await startOn(root, "unavailable");
    expect(await host.take(ANNA)).toBe(false);
    expect(await host.take(BORIS)).toBe(true);
    // Taking BORIS writes the list anew, and "../x" and 7 are no longer in it, while ANNA's valid
    // entry is kept.
    expect(JSON.parse(readFileSync(noticeFile, "utf8"))).toEqual([ANNA, BORIS]);
  });

  it("still tells the person when the list cannot be written, and only once in that run", async () => {
    const host = await startOn(freshRoot(), "unavailable");
    // A folder where the file should be: the list can be read as nothing but never replaced.
    mkdirSync(host.noticeFile, { recursive: true });
    // The first answer is true although the list cannot be saved. The false that follows cannot
    // come from the disk, so the running host itself remembers whom it told.
    expect(await host.take(ANNA)).toBe(true);
    expect(await host.take(ANNA)).toBe(false);
  });
});
