import * as fs from "node:fs/promises";
import path from "node:path";
import { isRecord } from "../shared/textRules";
import { FileQueue } from "../../host/storage/fileQueue";
import { replaceFile } from "../../host/storage/replaceFile";

/** The remembered folders of the Mix area's dialogs. */
export type MixSettingKey =
  "lastImportDir" | "lastCoverDir" | "lastOutputFolder" | "singlesSaveFolder" | "singlesAlbumFolder";

/**
 * `mix-settings.json`: remembered folders, a best-effort memory. Writes go through a temporary
 * file, one at a time, so two remembered folders never drop each other.
 */
export class Settings {
  private readonly queue = new FileQueue();

  constructor(private readonly file: string) {}

  /** The file's object; empty when it is missing, damaged or not a plain object. */
  async all(): Promise<Record<string, unknown>> {
    try {
      const value: unknown = JSON.parse(await fs.readFile(this.file, "utf8"));
      return isRecord(value) ? value : {};
    } catch {
      return {};
    }
  }

  async getString(key: MixSettingKey): Promise<string | null> {
    const value = (await this.all())[key];
    return typeof value === "string" && value !== "" ? value : null;
  }

  setString(key: MixSettingKey, value: string): Promise<void> {
    return this.queue.run(this.file, async () => {
      const all = await this.all();
      all[key] = value;
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      await replaceFile(this.file, JSON.stringify(all));
    });
  }

  /** Remembers a folder; a failure to write never fails the job that asked. */
  async remember(key: MixSettingKey, value: string): Promise<void> {
    await this.setString(key, value).catch(() => {});
  }

  /** The remembered folder while it still names an existing folder, else null. */
  async getFolder(key: MixSettingKey): Promise<string | null> {
    const folder = await this.getString(key);
    if (!folder) return null;
    try {
      return (await fs.stat(folder)).isDirectory() ? folder : null;
    } catch {
      return null;
    }
  }
}
