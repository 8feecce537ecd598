/** The phone app's variant of `window.vexmora`; this build does not carry it yet. */
export function createAndroidBridge(): Promise<never> {
  return Promise.reject(new Error("The Android bridge is not built yet."));
}
