import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { basename, extname } from "node:path";

/** A file joined to the page's drag: fetched from the page's origin under its token. */
export interface DragOut {
  token: string;
  name: string;
  type: string;
  /** The drag picture as a data address, or empty. */
  icon: string;
}

/** A dragged file stays fetchable this long: the drop may come a while after the drag began. */
const DRAG_LIFETIME_MS = 10 * 60_000;

const MEDIA_TYPES: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".png": "image/png",
  ".json": "application/json",
  ".txt": "text/plain",
};

function mediaType(file: string): string {
  return MEDIA_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The files dragged out of one window. A drag can join only the page's drag that is starting
 * right now, so `start` counts only while `during` runs the message the drag came with.
 */
export class DragCarrier {
  private catching: DragOut[] | null = null;
  private readonly files = new Map<string, string>();

  /** Runs the message's handler; answers the drag it started, if any. */
  during(run: () => void): DragOut | null {
    this.catching = [];
    try {
      run();
      return this.catching.at(-1) ?? null;
    } finally {
      this.catching = null;
    }
  }

  start(file: string, icon: Uint8Array): void {
    if (!this.catching) return;
    const token = randomBytes(24).toString("hex");
    this.files.set(token, file);
    setTimeout(() => this.files.delete(token), DRAG_LIFETIME_MS).unref();
    this.catching.push({
      token,
      // The browser's drag format separates its fields with colons.
      name: basename(file).replace(/[:\r\n]/g, "_"),
      type: mediaType(file),
      icon: icon.byteLength ? `data:image/png;base64,${Buffer.from(icon).toString("base64")}` : "",
    });
  }

  /** The dragged file's bytes and type, or null for a token that is not (or no longer) known. */
  async read(token: string): Promise<{ body: Buffer; type: string } | null> {
    const file = this.files.get(token);
    if (!file) return null;
    const body = await readFile(file).catch(() => null);
    return body ? { body, type: mediaType(file) } : null;
  }

  clear(): void {
    this.files.clear();
  }
}
