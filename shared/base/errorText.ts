/** The message of a thrown error, or the thrown value as text when it is not an Error. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
