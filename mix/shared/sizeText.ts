/** File sizes as the Mix screens show them: megabytes of 1048576 bytes, one decimal. */

const MB = 1048576;

/** "<x.x> MB"; a file too small to reach 0.1 MB reads "under 0.1 MB" rather than "0.0 MB". */
export function megabytesText(bytes: number): string {
  const text = (bytes / MB).toFixed(1);
  return bytes > 0 && text === "0.0" ? "under 0.1 MB" : `${text} MB`;
}
