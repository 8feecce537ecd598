/*
 * Feeds readHostConfig plain objects in place of the real environment and compares the whole
 * result, so each row checks the backend address and the update feed together.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_BACKEND_URL } from "../shared/bridge/backendAddress";
import { readHostConfig } from "./hostConfig";

describe("readHostConfig", () => {
  // Only an unset variable falls back: "" is kept as the backend, so the feed built from it begins
  // at "/storage".
  it.each([
    [
      "nothing set",
      {},
      BUILT_IN_BACKEND_URL,
      `${BUILT_IN_BACKEND_URL}/storage/v1/object/public/releases/razav-win`,
    ],
    [
      "a backend set",
      { VEXMORA_SUPABASE_URL: "https://127.0.0.1:5443" },
      "https://127.0.0.1:5443",
      "https://127.0.0.1:5443/storage/v1/object/public/releases/razav-win",
    ],
    [
      "an empty backend, used unchanged",
      { VEXMORA_SUPABASE_URL: "" },
      "",
      "/storage/v1/object/public/releases/razav-win",
    ],
    [
      "a feed set",
      { VEXMORA_UPDATE_URL: "https://feed.example.com/razav" },
      BUILT_IN_BACKEND_URL,
      "https://feed.example.com/razav",
    ],
  ])("%s", (_name, env, supabase, feed) => {
    expect(readHostConfig(env)).toEqual({ SUPABASE_URL: supabase, UPDATE_FEED_URL: feed });
  });
});
