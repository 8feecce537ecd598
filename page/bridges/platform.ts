/**
 * Which variant of the page is running, read afresh on every call from the suite bridge the
 * caller hands in (the page's services hold it).
 */

/** The one member of the suite bridge these tests read. */
export type PlatformBridge = { platform?: unknown } | undefined;

const platformName = (bridge: PlatformBridge): unknown => bridge?.platform;

export const isAndroid = (bridge: PlatformBridge): boolean => platformName(bridge) === "android";
export const isWeb = (bridge: PlatformBridge): boolean => platformName(bridge) === "web";
/** The desktop bridge reports its operating system's name; no bridge at all counts as desktop. */
export const isDesktop = (bridge: PlatformBridge): boolean => !isAndroid(bridge) && !isWeb(bridge);
