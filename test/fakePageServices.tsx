// The page's services made of fakes, for component tests: every member can be replaced, and
// what is not replaced answers like a signed-out page without a backend.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { AuthClient } from "../page/backend/auth";
import { createPageCommands } from "../page/backend/pageCommands";
import { lyricsNow } from "../page/backend/pageLyrics";
import { createChargeNotices } from "../page/backend/pageNotices";
import { type PageServices, PageServicesProvider, windowClock } from "../page/backend/pageServices";

const NO_BACKEND = { data: null, error: { message: "There is no backend in this test." } };

/**
 * A backend client's `client` that refuses every table read, file and function call the way the
 * real one reports a failure: any chain of calls ends in an answer with an error.
 */
export function refusingClient(): SupabaseClient {
  const chain: unknown = new Proxy(() => undefined, {
    get: (_target, name) =>
      name === "then" ? (resolve: (answer: typeof NO_BACKEND) => void) => resolve(NO_BACKEND) : () => chain,
    apply: () => chain,
  });
  return chain as SupabaseClient;
}

/** A backend client that refuses every backend call and whose session is absent. */
export function fakeAuth(overrides: Partial<AuthClient> = {}): AuthClient {
  const client = refusingClient();
  return {
    client,
    requestEmailCode: () => Promise.resolve(),
    verifyEmailCode: () => Promise.reject(new Error("No code was sent")),
    signInWithPassword: () => Promise.reject(new Error("Invalid login credentials")),
    signOut: () => Promise.resolve(),
    getAccessToken: () => Promise.resolve(null),
    getUserId: () => Promise.resolve(null),
    getBalance: () => Promise.resolve({ available: 0, held: 0 }),
    onSignedInChange: () => () => undefined,
    ...overrides,
  };
}

/** Services of fakes; a test hands the members it scripts. */
export function fakePageServices(overrides: Partial<PageServices> = {}): PageServices {
  return {
    bridges: {},
    auth: fakeAuth(),
    makeRunner: () => {
      throw new Error("This test makes no Studio runner.");
    },
    clock: windowClock,
    commands: createPageCommands(),
    // The lyric API a test installed, as the page reads it.
    lyrics: lyricsNow,
    notices: createChargeNotices(),
    cloud: { restoreKeptSongs: () => Promise.resolve(), importWebsiteSongs: () => Promise.resolve() },
    ...overrides,
  };
}

/** Draws `ui` inside the services; answers what `render` answers, its `rerender` inside them too. */
export function renderWithServices(ui: ReactElement, services: PageServices = fakePageServices()) {
  const wrap = (element: ReactElement) => (
    <PageServicesProvider services={services}>{element}</PageServicesProvider>
  );
  const view = render(wrap(ui));
  return { ...view, services, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
