import { describe, expect, it } from "vitest";
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { lockAddress, takeInstanceLock } from "./singleInstance";

const unix = process.platform !== "win32";

function freshAddress(): string {
  return lockAddress(mkdtempSync(join(tmpdir(), "user-data-")) + "/Vexmora Razav");
}

describe("single-instance lock", () => {
  it("keeps the socket path short however long the data folder is", () => {
    const address = lockAddress("/home/" + "very-long-folder-name/".repeat(20) + "Vexmora Razav", "linux");
    expect(Buffer.byteLength(address)).toBeLessThan(107);
    expect(lockAddress("C:\\Users\\me", "win32")).toMatch(/^\\\\\.\\pipe\\vexmora-[0-9a-f]{16}$/);
  });

  it("hands a second start's command line to the copy holding the lock", async () => {
    const address = freshAddress();
    const received: string[][] = [];
    const first = await takeInstanceLock(address, ["vexmora"], (argv) => received.push(argv));
    expect(first).not.toBeNull();
    const second = await takeInstanceLock(address, ["vexmora", "--album-folder=/music/a b"], () => undefined);
    expect(second).toBeNull();
    expect(received).toEqual([["vexmora", "--album-folder=/music/a b"]]);
    await first!.release();
    const after = await takeInstanceLock(address, ["vexmora"], () => undefined);
    expect(after).not.toBeNull();
    await after!.release();
  });

  it.runIf(unix)("takes over a socket left by a copy that crashed", async () => {
    const address = freshAddress();
    mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
    writeFileSync(address, "");
    const lock = await takeInstanceLock(address, ["vexmora"], () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it.runIf(unix)("refuses a lock folder others can reach", async () => {
    const address = freshAddress();
    mkdirSync(dirname(address), { recursive: true });
    chmodSync(dirname(address), 0o777);
    await expect(takeInstanceLock(address, ["vexmora"], () => undefined)).rejects.toThrow(/not private/);
  });
});
