/*
 * Checks that the quiet settings override whatever was stored, first on plain values in memory,
 * then through a real Preferences file in a temporary directory.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { quietPreferences, quietProfile } from "./profilePreferences";

describe("the app window's profile", () => {
  // In the last case `translate` is a string, so it has to be replaced by an object before
  // `enabled` can be set inside it.
  it.each([
    ["no file yet", null],
    ["a file that is not an object", [1, 2]],
    ["a file where the browser turned the offers on", { credentials_enable_service: true, translate: "x" }],
  ])("turns off the password, autofill and translation offers from %s", (_name, existing) => {
    expect(quietPreferences(existing)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
    });
  });

  it("keeps what the browser stored besides", async () => {
    const profile = mkdtempSync(join(tmpdir(), "profile-"));
    // writeFileSync creates no parent directories, so the folder must exist before the file is
    // seeded.
    mkdirSync(join(profile, "Default"));
    const file = join(profile, "Default", "Preferences");
    writeFileSync(file, JSON.stringify({ profile: { name: "Person 1" }, zoom: { level: 1 } }));
    await quietProfile(profile);
    const written = JSON.parse(readFileSync(file, "utf8")) as Record<string, Record<string, unknown>>;
    // The stored name must survive beside the added flag: nested objects are merged into, not
    // replaced.
    expect(written.profile).toEqual({ name: "Person 1", password_manager_enabled: false });
    expect(written.zoom).toEqual({ level: 1 });
  });
});
