/** Which variant of the page is running, read afresh from the suite bridge on every call. */

const platformName = (): string | undefined =>
  (globalThis as { vexmora?: { platform?: unknown } }).vexmora?.platform as string | undefined;

export const isAndroid = (): boolean => platformName() === "android";
export const isWeb = (): boolean => platformName() === "web";
/** The desktop bridge reports its operating system's name; no bridge at all counts as desktop. */
export const isDesktop = (): boolean => !isAndroid() && !isWeb();
