export type { LocalStatus } from "../../shared/studio/localStatus";

/**
 * Message of the error `EngineServer.start` throws once its signal is aborted.
 */
export const CANCELLED = "Cancelled.";
