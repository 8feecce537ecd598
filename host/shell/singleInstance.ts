import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

const MAX_MESSAGE = 1024 * 1024;
/** How long a second start waits for a running copy to take its command line. */
export const ANSWER_WAIT_MS = 30_000;
/** Other folders tried, with "-2", "-3"... after the name, when the first belongs to someone else. */
const FOLDER_TRIES = 8;
/** The file whose exclusive creation is the lock, beside the socket; it holds the holder's pid. */
export const LOCK_FILE = "lock.pid";
/** A lock or break file younger than this whose holder cannot be told is taken as in use. */
const FRESH_MS = 10_000;
/** How long a live holder may take to start listening before its lock is taken as left over. */
const LISTEN_GRACE_MS = 2_000;
const RETRY_MS = 50;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Yes when a process of this pid runs (one of another user's counts too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Creates `file` holding this process's pid, only where nothing stands; false when something does. */
function createExclusive(file: string): boolean {
  try {
    writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

interface LockHolder {
  /** The pid the file holds; null while its holder has not written it yet, or it is damaged. */
  pid: number | null;
  ino: number;
  mtimeMs: number;
}

function readHolder(file: string): LockHolder | null {
  try {
    const info = statSync(file);
    const text = readFileSync(file, "utf8").trim();
    const pid = /^\d+$/.test(text) ? Number(text) : null;
    return { pid, ino: info.ino, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

/**
 * Removes a lock its holder left behind. Starts that find it at once take turns through a break
 * file of their own, and only the file judged left over is removed (the same inode), never one
 * another start has made since.
 */
function breakLeftover(lockFile: string, judged: LockHolder): void {
  const breakFile = `${lockFile}.break`;
  if (!createExclusive(breakFile)) {
    // Another start is breaking it; a break file older than a moment was left by a crash.
    const info = readHolder(breakFile);
    if (info && Date.now() - info.mtimeMs > FRESH_MS) rmSync(breakFile, { force: true });
    return;
  }
  try {
    const now = readHolder(lockFile);
    if (now && now.ino === judged.ino) rmSync(lockFile, { force: true });
  } finally {
    rmSync(breakFile, { force: true });
  }
}

/** Stops listening, then gives the lock file up when it is still this process's. */
function heldLock(server: Server, lockFile: string | null): InstanceLock {
  return {
    release: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (lockFile && readHolder(lockFile)?.pid === process.pid) rmSync(lockFile, { force: true });
    },
  };
}

/**
 * On Unix the lock is the exclusive creation of the lock file; only its holder removes a socket
 * left behind and listens. A copy that holds the lock gets `argv`; a lock whose holder is gone
 * (or never listens) is broken and taken.
 */
async function takeUnixLock(
  socket: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  answerWaitMs: number,
): Promise<InstanceLock | null> {
  const lockFile = join(dirname(socket), LOCK_FILE);
  const deadline = Date.now() + Math.max(answerWaitMs, LISTEN_GRACE_MS * 2);
  let silentSince: number | null = null;
  while (Date.now() < deadline) {
    if (createExclusive(lockFile)) {
      try {
        // A copy from before the lock file, or one whose file was deleted, may still listen.
        const outcome = await handOver(socket, argv, answerWaitMs);
        if (outcome === "answered") {
          rmSync(lockFile, { force: true });
          return null;
        }
        if (outcome === "silent") throw new InstanceNotAnswering();
        rmSync(socket, { force: true });
        return heldLock(await listen(socket, onSecondInstance), lockFile);
      } catch (error) {
        rmSync(lockFile, { force: true });
        throw error;
      }
    }
    const holder = readHolder(lockFile);
    if (!holder) continue;
    const leftOver = holder.pid === null ? Date.now() - holder.mtimeMs > FRESH_MS : !isRunning(holder.pid);
    if (!leftOver) {
      const outcome = await handOver(socket, argv, answerWaitMs);
      if (outcome === "answered") return null;
      // A copy that is only slow still owns the library: never start a second one beside it.
      if (outcome === "silent") throw new InstanceNotAnswering();
      // Not listening: a holder that is just starting, or its pid now belongs to another program.
      silentSince ??= Date.now();
      if (Date.now() - silentSince < LISTEN_GRACE_MS) {
        await sleep(RETRY_MS);
        continue;
      }
    }
    breakLeftover(lockFile, holder);
    silentSince = null;
    await sleep(Math.random() * RETRY_MS);
  }
  throw new Error("The single-instance lock could not be taken");
}

/**
 * Takes the per-user lock, or hands `argv` to the copy that holds it. Answers the lock, or null
 * when another copy runs (it has then received the command line). On Unix the lock is the lock
 * file beside the socket, made exclusively, so of two starts over a crashed copy's leftovers
 * only one takes it; a socket is taken over only by that holder, and only when connecting to it
 * is refused or it is gone. A copy that does not answer within `answerWaitMs` fails the start
 * with `InstanceNotAnswering`.
 */
export async function takeInstanceLock(
  address: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  platform: NodeJS.Platform = process.platform,
  answerWaitMs = ANSWER_WAIT_MS,
): Promise<InstanceLock | null> {
  const socket = lockSocket(address, platform);
  if (platform !== "win32") return takeUnixLock(socket, argv, onSecondInstance, answerWaitMs);
  // A named pipe goes with the process that made it, so none is ever left behind.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return heldLock(await listen(socket, onSecondInstance), null);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      const outcome = await handOver(socket, argv, answerWaitMs);
      if (outcome === "answered") return null;
      if (outcome === "silent") throw new InstanceNotAnswering();
    }
  }
  throw new Error("The single-instance lock could not be taken");
}
