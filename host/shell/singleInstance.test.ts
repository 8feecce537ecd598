/*
 * Checks that, of several starts sharing one lock address, one holds the lock and the others hand
 * it their command line. takeInstanceLock answers a lock object to the holder and null to a start
 * whose arguments were delivered, and it rejects when it can do neither. Tests prepare the lock
 * folder by hand to imitate leftovers, wrong permissions or a silent holder, then look at the
 * results, the received argument lists and the files left behind. Locks that were won are released
 * before a test ends.
 */
import { describe, expect, it } from "vitest";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { spawnSync } from "node:child_process";
import { InstanceNotAnswering, LOCK_FILE, lockAddress, takeInstanceLock } from "./singleInstance";

/**
 * The tests that build folders, files and sockets by hand make sense only here, since on Windows
 * the address is a named pipe.
 */
const unix = process.platform !== "win32";

function freshAddress(): string {
  // A new temporary folder per call gives each test an address of its own, so locks from other
  // tests do not interfere.
  return lockAddress(mkdtempSync(join(tmpdir(), "user-data-")) + "/Vexmora Razav");
}

describe("single-instance lock", () => {
  it("keeps the socket path short however long the data folder is", () => {
    // This folder path is 459 bytes long, while a Linux socket address has room for 108. Naming
    // the platform lets both address forms be checked on any system.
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
    // Read straight after the second start settles, so the arguments must have arrived before it
    // answers null. The path with a space stays one argument.
    expect(received).toEqual([["vexmora", "--album-folder=/music/a b"]]);
    await first!.release();
    const after = await takeInstanceLock(address, ["vexmora"], () => undefined);
    expect(after).not.toBeNull();
    await after!.release();
  });

  it.runIf(unix)("takes over a socket left by a copy that crashed", async () => {
    const address = freshAddress();
    // The folder must be private to its owner, as the next test shows, or the start would be
    // refused for that reason instead.
    mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
    // A plain file stands where the socket would be, with nobody listening behind it.
    writeFileSync(address, "");
    const lock = await takeInstanceLock(address, ["vexmora"], () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it.runIf(unix)("refuses a lock folder others can reach", async () => {
    const address = freshAddress();
    mkdirSync(dirname(address), { recursive: true });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets exactly these bits.
    chmodSync(dirname(address), 0o777);
    await expect(takeInstanceLock(address, ["vexmora"], () => undefined)).rejects.toThrow(/not private/);
  });

  it.runIf(unix)(
    "stops with a plain message when the running copy is slow to answer (its socket was deleted and a second copy ran)",
    async () => {
      const address = freshAddress();
      mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
      const held: Socket[] = [];
      // Accepts connections and never replies, which looks like a running copy that hangs. The
      // sockets are kept so they can be destroyed later.
      const slow = createServer((socket) => void held.push(socket));
      await new Promise<void>((resolve) => slow.listen(address, resolve));
      try {
        await expect(takeInstanceLock(address, ["vexmora"], () => undefined, "linux", 300)).rejects.toThrow(
          InstanceNotAnswering,
        );
        // A second attempt, because matching the class above says nothing about the message.
        await expect(takeInstanceLock(address, ["vexmora"], () => undefined, "linux", 300)).rejects.toThrow(
          "Vexmora Razav is already running but does not answer.",
        );
        // The socket must survive both attempts: a silent holder is not a crashed one, and its
        // address may not be taken over.
        expect(existsSync(address)).toBe(true);
        expect(held.length).toBe(2);
      } finally {
        // The server's close callback waits for open connections, so it would not fire while these
        // remain.
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => slow.close(resolve));
      }
    },
  );

  // Giving a folder to another user needs root, and getuid does not exist on Windows.
  it.runIf(unix && process.getuid?.() === 0)(
    "uses a lock folder of its own when the foreseeable one is another user's (it refused to start)",
    async () => {
      const address = freshAddress();
      mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
      chownSync(dirname(address), 65534, 65534);
      const received: string[][] = [];
      const first = await takeInstanceLock(address, ["vexmora"], (argv) => received.push(argv));
      expect(first).not.toBeNull();
      // The second start has to arrive at the same substitute folder by itself, or it would take a
      // lock of its own.
      expect(await takeInstanceLock(address, ["vexmora", "again"], () => undefined)).toBeNull();
      expect(received).toEqual([["vexmora", "again"]]);
      expect(readdirSync(dirname(address))).toEqual([]);
      await first!.release();
    },
  );

  it.runIf(unix)(
    "two starts over a crashed copy's leftovers both held the lock (5 of 40 rounds): exactly one takes it, the other hands over",
    async () => {
      // A pid that no process has any more: the crashed copy's.
      const gone = spawnSync(process.execPath, ["-e", ""]).pid;
      // The outcome of a race depends on timing, so one round would prove little.
      for (let round = 0; round < 40; round += 1) {
        const address = freshAddress();
        mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
        writeFileSync(address, "");
        // Even rounds add a lock file naming the dead process; odd rounds have just the leftover
        // socket file.
        if (round % 2 === 0) writeFileSync(join(dirname(address), LOCK_FILE), String(gone));
        const received: string[][] = [];
        // Both starts run before either is awaited, so their steps interleave. They share one list
        // because either may win.
        const starts = await Promise.all(
          [1, 2].map((copy) =>
            takeInstanceLock(address, ["vexmora", `copy ${copy}`], (argv) => received.push(argv)),
          ),
        );
        const held = starts.filter((lock) => lock !== null);
        expect(held, `round ${round}`).toHaveLength(1);
        expect(received).toHaveLength(1);
        await held[0].release();
        expect(existsSync(join(dirname(address), LOCK_FILE))).toBe(false);
      }
    },
  );

  it.runIf(unix)("takes a lock whose pid now belongs to another program that never listens", async () => {
    const address = freshAddress();
    mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
    // The parent process is alive, so its pid alone would make the lock look held, yet nothing
    // listens at the address.
    writeFileSync(join(dirname(address), LOCK_FILE), String(process.ppid));
    const lock = await takeInstanceLock(address, ["vexmora"], () => undefined);
    expect(lock).not.toBeNull();
    expect(await takeInstanceLock(address, ["vexmora", "again"], () => undefined)).toBeNull();
    await lock!.release();
  });
});
