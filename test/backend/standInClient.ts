// The page's real backend client pointed at a running stand-in, for tests.
import { type AuthClient, createAuth, type SessionStorage } from "../../page/backend/auth";
import type { StandInBackend } from "./standInBackend";
import { trustingFetch } from "./trustingFetch";

/** A session storage in memory whose items a test can look at. */
export function memoryStorage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: (key) => Promise.resolve(items.get(key) ?? null),
    set: (key, value) => Promise.resolve(void items.set(key, value)),
    remove: (key) => Promise.resolve(void items.delete(key)),
  };
}

/** A client of the stand-in that trusts only its certificate; `wrap` may watch or change requests. */
export function standInAuth(
  backend: StandInBackend,
  storage: SessionStorage = memoryStorage(),
  wrap?: (send: typeof fetch) => typeof fetch,
): AuthClient {
  const send = trustingFetch(backend.certificate);
  return createAuth({
    supabaseUrl: backend.url,
    publishableKey: backend.publishableKey,
    storage,
    fetch: wrap ? wrap(send) : send,
  });
}

/** A stand-in client signed in by password. */
export async function signedInAt(
  backend: StandInBackend,
  email: string,
  password: string,
  wrap?: (send: typeof fetch) => typeof fetch,
): Promise<AuthClient> {
  const auth = standInAuth(backend, memoryStorage(), wrap);
  await auth.signInWithPassword(email, password);
  return auth;
}
