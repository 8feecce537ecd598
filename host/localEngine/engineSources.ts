/**
 * Where the local engine's runtime comes from, and the SHA-256 digests its archives must match.
 * The uv version, the engine's commit and their digests are build settings; nothing downloaded
 * is unpacked or run unless its digest is known and matches.
 */
import { uvArchiveName } from "./hardware";

const UV_VERSION = "0.9.5";
/** The engine's source at the commit this build was made with; empty when the build chose none. */
const BUILT_IN_ACE_STEP_REF = "";

export interface EngineSources {
  /** https hosts (with a port only where not the default) downloads may come from. */
  allowedHosts: readonly string[];
  uvUrl(archive: string): string;
  aceZipUrl: string;
  /** Expected SHA-256 (hex) by download address; an address without one is never installed. */
  digests: Readonly<Record<string, string>>;
  /** Why nothing can be installed with these sources, or null. */
  problem: string | null;
}

/** The code host that serves both projects, its archive host and its release-asset host. */
const CODE_HOSTS = ["github.com", "codeload.github.com", "objects.githubusercontent.com"] as const;

/** Digests the build carries, by archive: the uv archives of `UV_VERSION` and the built-in commit. */
const BUILT_IN_DIGESTS: Readonly<Record<string, string>> = {};

const HEX_DIGEST = /^[0-9a-f]{64}$/;

function uvUrl(archive: string): string {
  return `https://github.com/astral-sh/uv/releases/download/${UV_VERSION}/${archive}`;
}

export const aceZipUrl = (ref: string) => `https://github.com/ACE-Step/ACE-Step-1.5/archive/${ref}.zip`;

/**
 * The sources of this build, with `VEXMORA_ACESTEP_REF` naming another engine source. Such a
 * source is taken only with its own digest in `VEXMORA_ACESTEP_SHA256`.
 */
export function engineSources(env: NodeJS.ProcessEnv): EngineSources {
  const customRef = env.VEXMORA_ACESTEP_REF?.trim() ?? "";
  const ref = customRef || BUILT_IN_ACE_STEP_REF;
  const digests: Record<string, string> = {};
  for (const [archive, digest] of Object.entries(BUILT_IN_DIGESTS)) digests[uvUrl(archive)] = digest;
  let problem: string | null = null;
  if (customRef) {
    const digest = env.VEXMORA_ACESTEP_SHA256?.trim().toLowerCase() ?? "";
    if (!HEX_DIGEST.test(digest)) {
      problem =
        "VEXMORA_ACESTEP_REF names an engine source without its checksum. Set VEXMORA_ACESTEP_SHA256 to the SHA-256 of that archive.";
    } else digests[aceZipUrl(ref)] = digest;
  } else if (!ref) {
    problem = "This build does not name the music engine's source, so the local engine cannot be installed.";
  }
  return { allowedHosts: CODE_HOSTS, uvUrl, aceZipUrl: ref ? aceZipUrl(ref) : "", digests, problem };
}

/** The uv download of a system, when there is one. */
export function uvDownloadUrl(sources: EngineSources, platform: string, arch: string): string | null {
  const archive = uvArchiveName(platform, arch);
  return archive ? sources.uvUrl(archive) : null;
}
