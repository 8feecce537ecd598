import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const MAX_MESSAGE = 1024 * 1024;

/** Where the lock's socket lives: a short per-user folder named by a hash of the data folder,
 *  since Unix socket paths are limited to about 107 bytes; a named pipe on Windows. */
export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash("sha256").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\vexmora-${hash}`;
  const base = process.env.XDG_RUNTIME_DIR || tmpdir();
  return join(base, `vexmora-${hash}`, "lock.sock");
}

function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  // Someone else's folder in a shared temporary place must not carry our command lines.
  if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid()) || (stat.mode & 0o077) !== 0) {
    throw new Error(`The lock folder ${folder} is not private to this user`);
  }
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

/** Hands `argv` to the copy listening at `address`; answers whether one took it. */
export function handOver(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let answered = false;
    socket.setEncoding("utf8");
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("connect", () => socket.write(JSON.stringify({ argv }) + "\n"));
    socket.on("data", () => {
      answered = true;
      socket.end();
    });
    socket.on("error", () => resolve(false));
    socket.on("close", () => resolve(answered));
  });
}

/**
 * Takes the per-user lock, or hands `argv` to the copy that holds it. Answers the lock, or null
 * when another copy runs (it has then received the command line).
 */
export async function takeInstanceLock(
  address: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  if (platform !== "win32") ensurePrivateFolder(join(address, ".."));
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(address, onSecondInstance);
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      if (await handOver(address, argv)) return null;
      // A socket left by a copy that crashed: nobody answers, so take its place.
      if (platform !== "win32") rmSync(address, { force: true });
    }
  }
  throw new Error("The single-instance lock could not be taken");
}
