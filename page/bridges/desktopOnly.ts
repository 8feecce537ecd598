/**
 * What the phone app and the plain web page answer for the desktop's own features: one fixed
 * refusal sentence, an empty value, or a status that says the feature is not here.
 */

/** The refusal of a feature the phone and the browser do not carry. */
export function desktopOnlyError(feature: string): string {
  return `${feature} is only in the desktop app for now.`;
}

const refuse =
  (feature: string) =>
  (..._args: unknown[]): Promise<never> =>
    Promise.reject(new Error(desktopOnlyError(feature)));

const nothing = (): Promise<void> => Promise.resolve();
const unsubscribed = (): (() => void) => () => {};

/** The members of the desktop-only features; only the local engine's status reason differs. */
export function desktopOnlyMembers(localReason: string) {
  return {
    covers: {
      save: refuse("The cover designer"),
      read: (_jobId: string): Promise<null> => Promise.resolve(null),
      exportPng: refuse("The cover designer"),
    },
    wavExport: {
      begin: refuse("WAV export"),
      write: refuse("WAV export"),
      finish: refuse("WAV export"),
      cancel: refuse("WAV export"),
    },
    drag: {
      prepare: (_jobId: string): Promise<boolean> => Promise.resolve(false),
      start: (_jobId: string): void => {},
    },
    local: {
      status: () => Promise.resolve({ state: "unsupported" as const, reason: localReason }),
      install: refuse("Local drafts"),
      generate: refuse("Local drafts"),
      cancel: nothing,
      onStatus: (_callback: (status: unknown) => void) => unsubscribed(),
    },
    bridge: {
      status: () => Promise.resolve({ enabled: false, port: null, infoFile: "" }),
      setEnabled: refuse("The plugin bridge"),
    },
    stems: {
      save: refuse("Stem splitting"),
      read: refuse("Stem splitting"),
      exportTo: refuse("Stem export"),
    },
  };
}
