// Signed tokens of the stand-in: access tokens (JWT, HS256, as the real client expects to decode)
// and signed storage links. The secret is made fresh at every start, or kept with a kept stand-in's
// state so that the sessions it handed out stay good after a restart; it never leaves the server.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

const base64url = (data: Buffer | string): string => Buffer.from(data).toString("base64url");

export class TokenSigner {
  constructor(readonly secret: Buffer = randomBytes(32)) {}

  /** A compact JWT of `claims`, signed with this server's secret. */
  sign(claims: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /**
   * The claims of a token this server signed whose `exp` (seconds) has not passed, else null.
   * `nowSeconds` comes from the server's clock.
   */
  verify(token: string, nowSeconds: number): Record<string, unknown> | null {
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    } catch {
      return null;
    }
    if (!claims || typeof claims !== "object") return null;
    const record = claims as Record<string, unknown>;
    if (typeof record.exp !== "number" || record.exp <= nowSeconds) return null;
    return record;
  }

  private mac(text: string): string {
    return createHmac("sha256", this.secret).update(text).digest("base64url");
  }
}

/** An opaque random token (refresh tokens, ids of uploads). */
export const randomToken = (bytes = 24): string => randomBytes(bytes).toString("base64url");
