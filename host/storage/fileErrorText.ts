// What a person is told when a file cannot be read or written: a plain sentence for the common
// causes instead of the platform's "ENOSPC: no space left on device, open '/full/path…'". The
// platform's own words, path included, go to the console for whoever looks into it.
import { errorText } from "../../shared/base/errorText";

const PLAIN: Record<string, string> = {
  ENOSPC: "The disk is full. Free some space and it can be saved.",
  EDQUOT: "Your disk quota is used up. Free some space and it can be saved.",
  EACCES: "Vexmora is not allowed to write there.",
  EPERM: "Vexmora is not allowed to write there.",
  EROFS: "That disk can only be read, not written.",
  EIO: "The disk could not be read or written (an input/output error).",
  ENOENT: "The folder is no longer there.",
};

/** The plain sentence for a file failure with a known cause; null for any other failure. */
export function plainFileErrorText(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" && Object.hasOwn(PLAIN, code) ? PLAIN[code] : null;
}

/**
 * The text a person is shown for a failed file step: the plain sentence when the cause is known,
 * else `otherwise` of it (its message). `line` names the step in the console line that keeps the detail.
 */
export function fileErrorText(
  error: unknown,
  line: string,
  otherwise: (error: unknown) => string = errorText,
): string {
  const plain = plainFileErrorText(error);
  if (plain !== null) {
    // eslint-disable-next-line no-console
    console.warn(`${line}: ${errorText(error)}`);
    return plain;
  }
  return otherwise(error);
}
