import { BUILT_IN_BACKEND_URL } from "../shared/bridge/backendAddress";

/** The host's fixed settings, read once from the environment when the host starts. */
export interface HostConfig {
  /** The backend whose file storage song links must point into; may be empty or malformed. */
  SUPABASE_URL: string;
  /** The folder holding the desktop update feed files and installers. */
  UPDATE_FEED_URL: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

/** A set variable wins even when it is empty, so a test can turn a default off. */
export function readHostConfig(env: Environment): HostConfig {
  const supabase = env.VEXMORA_SUPABASE_URL ?? BUILT_IN_BACKEND_URL;
  const feed = env.VEXMORA_UPDATE_URL ?? `${supabase}/storage/v1/object/public/releases/razav-win`;
  return { SUPABASE_URL: supabase, UPDATE_FEED_URL: feed };
}
