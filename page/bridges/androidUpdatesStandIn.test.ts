// The phone app's update check against the local stand-in backend's public feed folder.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInBackend, startStandInBackend } from "../../test/backend/standInBackend";
import { trustingFetch } from "../../test/backend/trustingFetch";
import { AndroidUpdates } from "./androidUpdates";

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startStandInBackend();
});
// If the start failed, `backend` is still unset and there is nothing to stop.
afterAll(() => backend?.stop());

it("finds a newer package in the feed folder, and nothing new when the feed names this version", async () => {
  const opened: string[] = [];
  const updates = new AndroidUpdates("0.1.0", backend.url, trustingFetch(backend.certificate), (url) =>
    Promise.resolve(void opened.push(url)),
  );
  // Nothing is published yet, so the check fails; it resolves all the same and reports the failure
  // through the status.
  await updates.check();
  expect(updates.status()).toMatchObject({ state: "error" });

  backend.publish(
    "releases/android/latest.json",
    JSON.stringify({ version: "0.2.0", apk: "razav-0.2.0.apk" }),
  );
  // 0.2.0 beats 0.1.0 at the second part, 2 against 1, which also sets the address `install`
  // opens.
  await updates.check();
  expect(updates.status()).toEqual({ state: "available", version: "0.2.0" });
  await updates.install();
  expect(opened).toEqual([`${backend.url}/storage/v1/object/public/releases/android/razav-0.2.0.apk`]);

  backend.publish("releases/android/latest.json", JSON.stringify({ version: "0.1.0", apk: "razav.apk" }));
  // Equal versions compare as 0, and only a result above 0 counts as an update.
  await updates.check();
  expect(updates.status()).toEqual({ state: "none" });
});
