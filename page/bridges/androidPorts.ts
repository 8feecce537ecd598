/**
 * The phone's facilities as the Android bridge uses them. The app's native shell registers its
 * plugins on `window.Capacitor.Plugins`; `nativeAndroidPorts` maps the few calls the bridge makes
 * onto them, so the bridge itself never touches a plugin and tests hand it scripted ports.
 */

/** The app's own data folder, or its cache folder. */
export type Folder = "data" | "cache";

export interface AndroidPorts {
  /** The phone's secure key-value storage; every key is stored under the prefix set first. */
  secure: {
    setPrefix(prefix: string): Promise<void>;
    get(key: string): Promise<unknown>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  files: {
    mkdir(folder: Folder, path: string): Promise<void>;
    readText(folder: Folder, path: string): Promise<string>;
    writeText(folder: Folder, path: string, text: string): Promise<void>;
    readBase64(folder: Folder, path: string): Promise<string>;
    writeBase64(folder: Folder, path: string, data: string): Promise<void>;
    remove(folder: Folder, path: string): Promise<void>;
    /** Moves a file over another in the same folder, replacing it. */
    rename(folder: Folder, from: string, to: string): Promise<void>;
    copy(from: { folder: Folder; path: string }, to: { folder: Folder; path: string }): Promise<void>;
    uri(folder: Folder, path: string): Promise<string>;
  };
  /** Opens the share sheet; fails when sharing fails or is dismissed. */
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<void>;
  /** Opens an address in the in-app browser. */
  openBrowser(url: string): Promise<void>;
  /** Calls back each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  fetch: typeof fetch;
}

type PluginCall = (options?: Record<string, unknown>) => Promise<Record<string, unknown> | undefined>;
type Plugin = Record<string, PluginCall | undefined>;
interface CapacitorGlobal {
  Plugins?: Record<string, Plugin | undefined>;
}

const DIRECTORY: Record<Folder, string> = { data: "DATA", cache: "CACHE" };

function pluginOf(plugins: Record<string, Plugin | undefined>, name: string): Plugin {
  const plugin = plugins[name];
  if (!plugin) throw new Error(`The app is missing its ${name} plugin.`);
  return plugin;
}

function call(plugin: () => Plugin, method: string, options?: Record<string, unknown>) {
  // Not through a promise: a plugin proxy answers every member, `then` included.
  let found: Plugin;
  try {
    found = plugin();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const fn = found[method];
  if (typeof fn !== "function") return Promise.reject(new Error(`The app's plugin cannot ${method}.`));
  return fn.call(found, options).then((answer) => answer ?? {});
}

/** The ports over the native shell's plugins. */
export function nativeAndroidPorts(capacitor: CapacitorGlobal, fetcher: typeof fetch): AndroidPorts {
  const plugins = capacitor.Plugins ?? {};
  const fs = () => pluginOf(plugins, "Filesystem");
  const secure = () => pluginOf(plugins, "SecureStorage");
  let prefix = "";
  const text = (answer: Record<string, unknown>) => (typeof answer.data === "string" ? answer.data : "");
  return {
    secure: {
      setPrefix: (value) => {
        prefix = value;
        return Promise.resolve();
      },
      get: (key) =>
        call(secure, "internalGetItem", { prefixedKey: prefix + key, sync: false }).then((a) => a.data),
      set: (key, value) =>
        call(secure, "internalSetItem", { prefixedKey: prefix + key, data: value, sync: false }).then(
          () => {},
        ),
      remove: (key) =>
        call(secure, "internalRemoveItem", { prefixedKey: prefix + key, sync: false }).then(() => {}),
    },
    files: {
      mkdir: (folder, path) =>
        call(fs, "mkdir", { path, directory: DIRECTORY[folder], recursive: true }).then(() => {}),
      readText: (folder, path) =>
        call(fs, "readFile", { path, directory: DIRECTORY[folder], encoding: "utf8" }).then(text),
      writeText: (folder, path, data) =>
        call(fs, "writeFile", { path, data, directory: DIRECTORY[folder], encoding: "utf8" }).then(() => {}),
      readBase64: (folder, path) => call(fs, "readFile", { path, directory: DIRECTORY[folder] }).then(text),
      writeBase64: (folder, path, data) =>
        call(fs, "writeFile", { path, data, directory: DIRECTORY[folder] }).then(() => {}),
      remove: (folder, path) => call(fs, "deleteFile", { path, directory: DIRECTORY[folder] }).then(() => {}),
      rename: (folder, from, to) =>
        call(fs, "rename", {
          from,
          to,
          directory: DIRECTORY[folder],
          toDirectory: DIRECTORY[folder],
        }).then(() => {}),
      copy: (from, to) =>
        call(fs, "copy", {
          from: from.path,
          to: to.path,
          directory: DIRECTORY[from.folder],
          toDirectory: DIRECTORY[to.folder],
        }).then(() => {}),
      uri: (folder, path) =>
        call(fs, "getUri", { path, directory: DIRECTORY[folder] }).then((a) =>
          typeof a.uri === "string" ? a.uri : "",
        ),
    },
    share: (options) => call(() => pluginOf(plugins, "Share"), "share", { ...options }).then(() => {}),
    openBrowser: (url) => call(() => pluginOf(plugins, "Browser"), "open", { url }).then(() => {}),
    onForeground: (listener) => {
      const app = plugins.App;
      const addListener = app?.addListener as unknown as
        ((event: string, callback: (state: { isActive?: boolean }) => void) => unknown) | undefined;
      addListener?.call(app, "appStateChange", (state) => {
        if (state?.isActive) listener();
      });
    },
    fetch: fetcher,
  };
}
