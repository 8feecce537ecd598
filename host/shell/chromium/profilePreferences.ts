// The app window's browser profile is an application's, not a browser's: the browser's own
// bubbles (save a password, fill a form, translate the page) would cover the page and come back
// after "No thanks". Chromium reads these from the profile's Preferences file at start.
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { replaceFile } from "../../storage/replaceFile";
import { isRecord } from "../../../shared/base/isRecord";

/** Preference paths and the values that turn the browser's offers off. */
const QUIET: [string[], unknown][] = [
  [["credentials_enable_service"], false],
  [["credentials_enable_autosignin"], false],
  [["profile", "password_manager_enabled"], false],
  [["autofill", "enabled"], false],
  [["autofill", "profile_enabled"], false],
  [["autofill", "credit_card_enabled"], false],
  [["translate", "enabled"], false],
];

type Preferences = Record<string, unknown>;

/** `existing` (the parsed file, or anything else) with the browser's offers turned off. */
export function quietPreferences(existing: unknown): Preferences {
  const result: Preferences = isRecord(existing) ? structuredClone(existing) : {};
  for (const [keys, value] of QUIET) {
    let node = result;
    for (const key of keys.slice(0, -1)) {
      if (!isRecord(node[key])) node[key] = {};
      node = node[key] as Preferences;
    }
    node[keys[keys.length - 1]] = value;
  }
  return result;
}

/** Writes the quiet preferences into the profile's default Preferences file, keeping the rest. */
export async function quietProfile(profile: string): Promise<void> {
  const file = join(profile, "Default", "Preferences");
  let existing: unknown = null;
  try {
    existing = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // A first start, or a file the browser will rebuild: start from nothing.
  }
  await mkdir(join(profile, "Default"), { recursive: true });
  await replaceFile(file, JSON.stringify(quietPreferences(existing)));
}
