/**
 * The desk's runner for long tasks: it marks the desk busy, shows `status`, pauses playback,
 * runs `work`, then clears the status or shows the failure's message, and clears busy.
 */
export type DeskRun = (status: string, work: () => Promise<void>) => Promise<void>;
