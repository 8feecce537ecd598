export type { LocalStatus } from "../../shared/localStatus";

export const CANCELLED = "Cancelled.";
