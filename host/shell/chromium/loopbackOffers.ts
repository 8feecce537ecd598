import { randomBytes } from "node:crypto";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Values kept under unguessable secrets, each taken at most once: a secret is gone once taken,
 * withdrawn, or unused past its lifetime.
 */
export class OneTimeSecrets<T> {
  private readonly held = new Map<string, { value: T; timer: NodeJS.Timeout }>();

  constructor(private readonly lifetimeMs: number) {}

  /** A new secret for `value`, and how to drop it while unused. */
  add(value: T): { secret: string; withdraw: () => void } {
    const secret = randomBytes(24).toString("hex");
    const withdraw = () => void this.take(secret);
    const timer = setTimeout(withdraw, this.lifetimeMs);
    timer.unref();
    this.held.set(secret, { value, timer });
    return { secret, withdraw };
  }

  /** The value under `secret`, which is gone from then on; undefined for an unknown secret. */
  take(secret: string): T | undefined {
    const entry = this.held.get(secret);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.held.delete(secret);
    return entry.value;
  }

  clear(): void {
    for (const entry of this.held.values()) clearTimeout(entry.timer);
    this.held.clear();
  }
}

/**
 * A loopback server of the host's own, started on a free port when first asked for, and asked
 * again after a failed start. It does not keep the host running once everything else has stopped.
 */
export class LoopbackServer {
  private server: Server | null = null;
  private origin: Promise<string> | null = null;

  constructor(
    private readonly scheme: "http" | "ws",
    private readonly make: () => Server,
  ) {}

  /** Its origin, once it listens. */
  address(): Promise<string> {
    if (this.origin) return this.origin;
    const server = this.make();
    this.server = server;
    this.origin = new Promise<string>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        server.unref();
        resolve(`${this.scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`);
      });
    }).catch((error: unknown) => {
      if (this.server === server) this.close();
      throw error;
    });
    return this.origin;
  }

  close(): void {
    this.server?.close();
    this.server = null;
    this.origin = null;
  }
}
