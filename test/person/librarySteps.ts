// What a person does in the song library: a song card keeps its rarer actions in a menu, and an
// empty library offers Import album beside the workspace bar's own.
import type { Person } from "./person";
import type { NameMatch, Target } from "./roleLookup";

/** Opens the menu of the card of `song` with the pointer and picks `action` there. */
export async function pickFromCardMenu(person: Pick<Person, "click">, song: NameMatch, action: NameMatch) {
  await person.click("button", "More actions", { role: "article", name: song });
  await person.click("menuitem", action);
}

/** The Songs tab's panel, where an empty library's own Import album stands. */
export const SONGS_PANEL: Target = { role: "tabpanel", name: /^Songs/ };

/** Presses Import album: the empty library's, when it shows one, else the workspace bar's. */
export async function pressImportAlbum(person: Pick<Person, "click" | "controls">) {
  const inLibrary = (await person.controls(SONGS_PANEL)).some(
    (control) => control.role === "button" && control.name === "Import album",
  );
  await person.click("button", "Import album", inLibrary ? SONGS_PANEL : undefined);
}
