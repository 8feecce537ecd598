// A kept stand-in: its state, the secret its tokens are signed with, and its certificate and key
// live in one folder of the per-user data, so a person's account, credits, sessions, kept songs
// and files, and the trust a window pins, survive a restart. The state is one owner-only JSON file,
// replaced whole after every change, so a killed stand-in loses at most its last change.
import { randomBytes, X509Certificate } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { writePrivateFile } from "../../host/privateFile";
import { type BackendSeed, BackendState } from "./backendState";
import { type LoopbackCertificate, makeLoopbackCertificate, spkiHashOf } from "./certificate";
import { PRIVATE_WRITES } from "../fixtures/privateWrites";
import { errorText } from "../../shared/errorText";

export const STATE_FILE = "state.json";
export const CERTIFICATE_FILE = "certificate.pem";
export const KEY_FILE = "key.pem";

/** A kept certificate is renewed, over the same key, when it has less than this left. */
const RENEW_MS = 30 * 24 * 60 * 60 * 1000;
const CERTIFICATE_DAYS = 825;

export interface KeptState {
  state: BackendState;
  /** The token signer's secret, kept so the sessions handed out stay good. */
  secret: Buffer;
  certificate: LoopbackCertificate;
  /** Writes the state as it stands now; writes run one at a time, in order. */
  save(): Promise<void>;
}

const readText = (file: string): Promise<string | null> =>
  readFile(file, "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });

async function keptCertificate(folder: string, now: number): Promise<LoopbackCertificate> {
  const [cert, key] = await Promise.all([
    readText(path.join(folder, CERTIFICATE_FILE)),
    readText(path.join(folder, KEY_FILE)),
  ]);
  if (cert && key && Date.parse(new X509Certificate(cert).validTo) - now > RENEW_MS) {
    return { cert, key, spkiHash: spkiHashOf(cert) };
  }
  const made = await makeLoopbackCertificate(CERTIFICATE_DAYS, key ?? undefined);
  await writePrivateFile(path.join(folder, KEY_FILE), made.key, PRIVATE_WRITES);
  await writePrivateFile(path.join(folder, CERTIFICATE_FILE), made.cert, PRIVATE_WRITES);
  return made;
}

/**
 * Opens the kept stand-in in `folder`, starting from `seed` when it holds no state yet. A state
 * file that cannot be read fails with a message naming it, and is left as it is.
 */
export async function openKeptState(
  folder: string,
  seed: BackendSeed,
  now: () => number = Date.now,
): Promise<KeptState> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, STATE_FILE);
  const text = await readText(file);
  let state: BackendState;
  let secret = randomBytes(32);
  if (text === null) {
    state = BackendState.fromSeed(seed, now);
  } else {
    try {
      const kept = JSON.parse(text) as { secret?: unknown; state?: unknown };
      state = BackendState.fromRecord(kept.state, now);
      if (typeof kept.secret === "string") secret = Buffer.from(kept.secret, "base64");
    } catch (error) {
      const reason = errorText(error);
      throw new Error(
        `The local stand-in's saved state ${file} cannot be read (${reason}). It is left as it is; move it away to start afresh.`,
      );
    }
  }
  const certificate = await keptCertificate(folder, now());
  let writing: Promise<void> = Promise.resolve();
  const kept: KeptState = {
    state,
    secret,
    certificate,
    save: () => {
      const next = writing.then(() =>
        writePrivateFile(
          file,
          JSON.stringify({ secret: secret.toString("base64"), state: state.toRecord() }),
          PRIVATE_WRITES,
        ),
      );
      writing = next.catch(() => undefined);
      return next;
    },
  };
  return kept;
}
