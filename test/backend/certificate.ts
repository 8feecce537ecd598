// A self-signed certificate for the loopback stand-in, made with openssl when the server starts
// (or kept, with its key, beside a kept stand-in's state).
import { execFile } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface LoopbackCertificate {
  /** PEM text of the certificate: what a client is told to trust for this one origin. */
  cert: string;
  /** PEM text of the private key; stays in the server's memory. */
  key: string;
  /**
   * Base64 SHA-256 of the certificate's public key, the form Chromium's
   * --ignore-certificate-errors-spki-list takes to trust exactly this key.
   */
  spkiHash: string;
}

/**
 * Makes a certificate valid for localhost and 127.0.0.1 for `days` days, over `key` (PEM) when
 * given, so that a renewed certificate keeps the public key a window pins, else over a fresh key.
 */
export async function makeLoopbackCertificate(days = 30, key?: string): Promise<LoopbackCertificate> {
  const folder = await mkdtemp(path.join(tmpdir(), "vexmora-cert-"));
  try {
    const keyFile = path.join(folder, "key.pem");
    const certFile = path.join(folder, "cert.pem");
    if (key !== undefined) await writeFile(keyFile, key, { mode: 0o600 });
    const keyArguments =
      key === undefined
        ? ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-keyout", keyFile]
        : ["-key", keyFile];
    await run("openssl", [
      "req",
      "-x509",
      ...keyArguments,
      "-nodes",
      "-out",
      certFile,
      "-days",
      String(days),
      "-subj",
      "/CN=Vexmora local stand-in backend",
      "-addext",
      "subjectAltName=DNS:localhost,IP:127.0.0.1",
    ]);
    const [cert, keyText] = await Promise.all([readFile(certFile, "utf8"), readFile(keyFile, "utf8")]);
    return { cert, key: keyText, spkiHash: spkiHashOf(cert) };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Base64 SHA-256 of a PEM certificate's DER-encoded SubjectPublicKeyInfo. */
export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}
