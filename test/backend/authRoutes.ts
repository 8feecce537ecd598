// The sign-in service: e-mail one-time codes, passwords, refreshable sessions and sign-out, in
// the request and answer shapes the backend's own client library speaks.
import type { Person } from "./backendState";
import { type BackendContext, type Exchange, type Reply, isRecord, json, jsonBody } from "./exchange";
import { randomToken } from "./tokens";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const authError = (status: number, code: string, message: string): Reply =>
  json(status, { code: status, error_code: code, msg: message });

/**
 * Built field by field, so the person's password never reaches an answer. No separate update time
 * is kept, so `updated_at` repeats the creation time.
 */
export function userRecord(person: Person): Record<string, unknown> {
  return {
    id: person.id,
    aud: "authenticated",
    role: "authenticated",
    email: person.email,
    email_confirmed_at: person.createdAt,
    phone: "",
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: person.userMetadata,
    identities: [],
    created_at: person.createdAt,
    updated_at: person.createdAt,
    is_anonymous: false,
  };
}

/** A new session for the person: a signed access token and a one-use refresh token. */
function session(context: BackendContext, person: Person): Reply {
  // The clock is read once so that `iat`, `exp` and `expires_at` agree: at 1000 with 3600 token
  // seconds, both expiry values are 4600.
  const now = context.nowSeconds();
  const expiresAt = now + context.tokenSeconds;
  const accessToken = context.signer.sign({
    sub: person.id,
    email: person.email,
    role: "authenticated",
    aud: "authenticated",
    iat: now,
    exp: expiresAt,
    session_id: randomToken(8),
  });
  const refreshToken = randomToken();
  // Stored by token with the person's id as value; the refresh grant looks it up here and sign-out
  // removes it.
  context.state.refreshTokens.set(refreshToken, person.id);
  return json(200, {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: context.tokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userRecord(person),
  });
}

/**
 * Each branch tests route and method together, so a known route with another method falls through
 * to the 404 at the end.
 */
export function handleAuth(context: BackendContext, exchange: Exchange, route: string): Reply {
  const { state } = context;
  const body = jsonBody(exchange);
  // A body that is not a record counts as empty, so the branches below see missing fields instead
  // of throwing.
  const input = isRecord(body) ? body : {};

  if (route === "otp" && exchange.method === "POST") {
    const email = typeof input.email === "string" ? input.email.trim() : "";
    if (!EMAIL.test(email))
      return authError(400, "validation_failed", "Unable to validate email address: invalid format");
    let person = state.personByEmail(email);
    if (!person) {
      // Only an explicit false refuses an unknown address; when the field is absent, the account
      // is created.
      if (input.create_user === false) return authError(422, "otp_disabled", "Signups not allowed for otp");
      person = state.signUp(email, isRecord(input.data) ? input.data : {});
    }
    const code = state.issueCode(person.email);
    // `issueCode` gives either the code as a string or an object with the seconds left to wait. A
    // person signed up just above stays signed up even when the answer is 429.
    if (typeof code !== "string") {
      return authError(
        429,
        "over_email_send_rate_limit",
        `For security purposes, you can only request this after ${code.waitSeconds} seconds.`,
      );
    }
    // The code leaves through this callback alone; the answer body stays empty.
    context.onCode(person.email, code);
    return json(200, {});
  }

  if (route === "verify" && exchange.method === "POST") {
    const email = typeof input.email === "string" ? input.email : "";
    const token = typeof input.token === "string" ? input.token : "";
    const person = state.personByEmail(email);
    // The code is taken only once the person is found, and both failures give the same answer.
    if (!person || !state.takeCode(email, token)) {
      return authError(403, "otp_expired", "Token has expired or is invalid");
    }
    return session(context, person);
  }

  if (route === "token" && exchange.method === "POST") {
    const grant = exchange.url.searchParams.get("grant_type");
    if (grant === "password") {
      const person = typeof input.email === "string" ? state.personByEmail(input.email) : undefined;
      // The check for a stored password must stay: without it, a person who has none would match a
      // request that sends none, as both sides are undefined.
      if (!person || !person.password || person.password !== input.password) {
        return authError(400, "invalid_credentials", "Invalid login credentials");
      }
      return session(context, person);
    }
    if (grant === "refresh_token") {
      const token = typeof input.refresh_token === "string" ? input.refresh_token : "";
      const owner = state.refreshTokens.get(token);
      const person = owner ? state.people.get(owner) : undefined;
      if (!person) {
        return authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      }
      // Deleted before the new session is made, so a second use of the same token gets the 400
      // above; `session` stores its replacement.
      state.refreshTokens.delete(token);
      return session(context, person);
    }
    return authError(400, "validation_failed", "Unsupported grant type");
  }

  if (route === "logout" && exchange.method === "POST") {
    if (!exchange.person)
      return authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    // Removes the refresh tokens of all the person's sessions, not just the one signing out. A Map
    // allows deleting the current entry while it is being looped over.
    for (const [token, owner] of state.refreshTokens) {
      if (owner === exchange.person.id) state.refreshTokens.delete(token);
    }
    return { status: 204 };
  }

  if (route === "user" && exchange.method === "GET") {
    if (!exchange.person)
      return authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    return json(200, userRecord(exchange.person));
  }

  return authError(404, "not_found", "Not found");
}
