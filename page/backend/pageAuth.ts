/**
 * `pageAuth`: the page's single backend client, made once when the page's root module loads,
 * over the running platform's bridge storage (the page entry puts the bridge in place first).
 */
import type { VexmoraBridge } from "../../shared/channels";
import { type AuthClient, createAuth, planIsRunning } from "./auth";
import { BACKEND_URL, PUBLISHABLE_KEY } from "./buildSettings";

const bridge = (globalThis as { vexmora?: VexmoraBridge }).vexmora;

export const pageAuth: AuthClient = createAuth({
  // An empty build setting (a unit test outside a page build) still makes a client that fails
  // its requests rather than a module that fails to load.
  supabaseUrl: BACKEND_URL || "https://backend.invalid",
  publishableKey: PUBLISHABLE_KEY || "unset",
  storage: bridge?.storage ?? {
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
});

/** Whether the signed-in person has a running monthly credit plan; false on any failure. */
export const hasCreditPlan = (): Promise<boolean> => planIsRunning(pageAuth);
