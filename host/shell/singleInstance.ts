import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

const MAX_MESSAGE = 1024 * 1024;
/** How long a second start waits for a running copy to take its command line. */
export const ANSWER_WAIT_MS = 30_000;
/** Other folders tried, with "-2", "-3"... after the name, when the first belongs to someone else. */
const FOLDER_TRIES = 8;

/** A copy holds the lock but does not answer: the second start stops rather than run beside it. */
export class InstanceNotAnswering extends Error {
  constructor() {
    super(
      "Vexmora Razav is already running but does not answer. Wait a moment, or close it, then start it again.",
    );
  }
}

/** Where the lock's socket lives: a short per-user folder named by a hash of the data folder,
 *  since Unix socket paths are limited to about 107 bytes; a named pipe on Windows. */
export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\vexmora-${hash}`;
  const base = process.env.XDG_RUNTIME_DIR || tmpdir();
  return join(base, `vexmora-${hash}`, "lock.sock");
}

/** Yes when the folder is ours and private; fails when it is ours and others can reach it. */
function isOwnPrivateFolder(folder: string): boolean {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid())) return false;
  // Someone else's folder in a shared temporary place must not carry our command lines.
  if ((stat.mode & 0o077) !== 0) throw new Error(`The lock folder ${folder} is not private to this user`);
  return true;
}

/**
 * The socket in a lock folder that is this user's own. The folder's name is foreseeable, so
 * another user may have made it first; then the same names with "-2", "-3"... are tried, in
 * the same order by every start, so a second start finds the first one's folder.
 */
function ownLockSocket(address: string): string {
  const folder = dirname(address);
  for (let number = 1; number <= FOLDER_TRIES; number += 1) {
    const candidate = number === 1 ? folder : `${folder}-${number}`;
    if (isOwnPrivateFolder(candidate)) return join(candidate, basename(address));
  }
  throw new Error(`No lock folder beside ${folder} is this user's own`);
}

/** The lock's socket for `address` on this platform. */
export function lockSocket(address: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? address : ownLockSocket(address);
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

function listen(address: string, onArgv: (argv: string[]) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      let received = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        received += chunk;
        if (received.length > MAX_MESSAGE) socket.destroy();
        const end = received.indexOf("\n");
        if (end < 0) return;
        socket.end("ok\n");
        try {
          const message = JSON.parse(received.slice(0, end)) as { argv?: unknown };
          if (Array.isArray(message.argv)) onArgv(message.argv.map(String));
        } catch {
          // Not one of ours; nothing to hand on.
        }
      });
      socket.on("error", () => undefined);
    });
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/** How a hand-over went: taken, nobody there (the socket is refused or gone), or no answer in time. */
export type HandOver = "answered" | "gone" | "silent";

/** Hands `argv` to the copy listening at `address`, waiting `waitMs` for its answer. */
export function handOver(address: string, argv: string[], waitMs: number): Promise<HandOver> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let outcome: HandOver = "silent";
    socket.setEncoding("utf8");
    socket.setTimeout(waitMs, () => socket.destroy());
    socket.on("connect", () => socket.write(JSON.stringify({ argv }) + "\n"));
    socket.on("data", () => {
      outcome = "answered";
      socket.end();
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") outcome = "gone";
    });
    socket.on("close", () => resolve(outcome));
  });
}

/**
 * Takes the per-user lock, or hands `argv` to the copy that holds it. Answers the lock, or null
 * when another copy runs (it has then received the command line). A socket is taken over only
 * when connecting to it is refused or it is gone; a copy that does not answer within
 * `answerWaitMs` fails the start with `InstanceNotAnswering`.
 */
export async function takeInstanceLock(
  address: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  platform: NodeJS.Platform = process.platform,
  answerWaitMs = ANSWER_WAIT_MS,
): Promise<InstanceLock | null> {
  const socket = lockSocket(address, platform);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(socket, onSecondInstance);
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      const outcome = await handOver(socket, argv, answerWaitMs);
      if (outcome === "answered") return null;
      // A copy that is only slow still owns the library: never start a second one beside it.
      if (outcome === "silent") throw new InstanceNotAnswering();
      // A socket left by a copy that crashed: connecting is refused, so take its place.
      if (platform !== "win32") rmSync(socket, { force: true });
    }
  }
  throw new Error("The single-instance lock could not be taken");
}
