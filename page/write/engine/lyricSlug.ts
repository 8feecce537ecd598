/** A file-name slug of a title: "My Song!" gives "my-song"; nothing usable gives "lyrics". */
export function lyricSlug(text: string | null | undefined): string {
  const trimmed = (typeof text === "string" ? text : "").trim() || "lyrics";
  const slug = trimmed
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return slug || "lyrics";
}
