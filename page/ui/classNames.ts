/** Joins the class names that are set, so a widget's own class and a caller's both apply. */
export function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
