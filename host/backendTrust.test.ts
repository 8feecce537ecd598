/*
 * Checks how the download options decide which certificates are trusted, from the options
 * themselves up to a real download over HTTPS. A local backend is started once for all tests and
 * holds one song behind a signed link. The same link is then fetched with the backend's
 * certificate and without it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInAt } from "../test/backend/standInClient";
import { type StandInBackend, startStandInBackend } from "../test/backend/standInBackend";
import { backendDownloadOptions } from "./backendTrust";
import { downloadBytes } from "./library/download";

let backend: StandInBackend;
let folder: string;
let link: string;

beforeAll(async () => {
  backend = await startStandInBackend();
  folder = await mkdtemp(path.join(tmpdir(), "vexmora-trust-"));
  const auth = await signedInAt(backend, "demo@vexmora.test", "make-some-music");
  const userId = (await auth.getUserId()) ?? "";
  // The object is put directly into the backend's state, under the signed-in user's id, so no
  // upload is involved. Its 4000 bytes are the length the download test expects.
  backend.state.objects.set(`${userId}/song.mp3`, {
    bytes: Buffer.alloc(4000, 7),
    contentType: "audio/mpeg",
    createdAt: new Date().toISOString(),
  });
  // The link is valid for 60 seconds, counted from this setup.
  const { data } = await auth.client.storage.from("songs").createSignedUrl(`${userId}/song.mp3`, 60);
  link = data?.signedUrl ?? "";
});
afterAll(async () => {
  // The backend may be unset if the setup failed early, and this hook still runs then.
  await backend?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe("the backend's download trust", () => {
  it("uses the system's roots when no certificate file is named", () => {
    // With no agent in the options, Node's default trust applies.
    expect(backendDownloadOptions({})).toEqual({});
  });

  it("fails plainly for a certificate file that cannot be read", () => {
    expect(() =>
      backendDownloadOptions({ VEXMORA_BACKEND_CA_FILE: path.join(folder, "missing.pem") }),
    ).toThrow("The backend certificate named by VEXMORA_BACKEND_CA_FILE could not be read.");
  });

  it("downloads from the stand-in with its certificate, and is refused without it", async () => {
    const file = path.join(folder, "stand-in.pem");
    // The variable names a path, not the certificate's text, so the certificate has to be on disk
    // first.
    await writeFile(file, backend.certificate);
    const bytes = await downloadBytes(
      link,
      10_000,
      backendDownloadOptions({ VEXMORA_BACKEND_CA_FILE: file }),
    );
    expect(bytes.length).toBe(4000);
    // The refusal shows that the download above passed because of the named certificate and not
    // because checks were off.
    await expect(downloadBytes(link, 10_000, backendDownloadOptions({}))).rejects.toThrow(/certificate/i);
  });
});
