/**
 * The page's single backend client, made once at the page's root over the running platform's
 * bridge storage (the page entry puts the bridge in place first) and handed out through the
 * page's services.
 */
import { type AuthClient, createAuth, type SessionStorage } from "./auth";
import { BACKEND_URL, PUBLISHABLE_KEY } from "./buildSettings";

/** Storage that keeps nothing, for a page without a suite bridge. */
const NO_STORAGE: SessionStorage = {
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

/** The page's backend client over `storage`, from the build's backend settings. */
export function createPageAuth(storage: SessionStorage | undefined): AuthClient {
  return createAuth({
    // An empty build setting (a unit test outside a page build) still makes a client that fails
    // its requests rather than a module that fails to load.
    supabaseUrl: BACKEND_URL || "https://backend.invalid",
    publishableKey: PUBLISHABLE_KEY || "unset",
    storage: storage ?? NO_STORAGE,
  });
}
