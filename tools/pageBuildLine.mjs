// The line a build prints before it builds the page: the backend is fixed into the page then.
import { tsImport } from "tsx/esm/api";

const { pageBuildSettings } = await tsImport("./pageBuildSettings.ts", import.meta.url);

/** "Building the page for the backend at <url>." for the build settings in `env`. */
export function pageBuildLine(env = process.env) {
  return `Building the page for the backend at ${pageBuildSettings(env).backendUrl}.`;
}
