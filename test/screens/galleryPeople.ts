// People the gallery's stand-in holds beyond its seed, each with the credit movements a screen
// state shows: none at all, or a long history with 30 rows of every kind.
import type { BackendState } from "../backend/backendState";

export interface GalleryPerson {
  email: string;
  password: string;
}

export const EMPTY_HISTORY: GalleryPerson = { email: "no-history@vexmora.test", password: "gallery-empty-1" };
export const FULL_HISTORY: GalleryPerson = { email: "long-history@vexmora.test", password: "gallery-full-1" };

/** Rows of each kind in the long history. */
const EACH = 30;

/** Adds the people with their ledgers; `songIds` are job ids the gallery's song list knows. */
export function addGalleryPeople(state: BackendState, songIds: readonly string[]): void {
  state.addPerson(EMPTY_HISTORY.email, {}, EMPTY_HISTORY.password);
  const person = state.addPerson(FULL_HISTORY.email, {}, FULL_HISTORY.password);
  const id = person.id;
  state.grant(id, 100_000, `grant:gallery:${id}`, "Manual top-up");
  const job = (index: number) => songIds[index % songIds.length] ?? null;
  const marked = (kind: string, amount: number, key: string | null, note: string | null) => {
    state.grant(id, amount, key, note);
    const row = state.ledger[state.ledger.length - 1];
    row.kind = kind;
  };
  for (let index = 0; index < EACH; index += 1) {
    state.close(state.reserve(id, 100, job(index), `render:${index}`), "settle");
    state.close(state.reserve(id, 135, null, `render:lost:${index}`), "refund");
    state.reserve(id, 40, job(index + 1), `redo:${index}`);
    state.close(
      state.reserve(id, 2, index % 2 ? job(index) : `${index}`.padStart(8, "0"), `keep:${index}`),
      "settle",
    );
    const grants: [string | null, string | null][] = [
      [`welcome:${index}`, "Welcome credits"],
      [`stripe:cs_${index}`, "Stripe checkout"],
      [null, "Manual correction"],
      [null, null],
    ];
    const [key, note] = grants[index % grants.length];
    state.grant(id, 400, key, note);
    marked("clawback", -400, `stripe:refund:${index}`, null);
    marked("bonus", 25, null, "Anniversary");
  }
  // A day apart, oldest first, so the history reads like months of use.
  const own = state.ledger.filter((row) => row.user_id === id);
  own.forEach((row, index) => {
    row.created_at = new Date(Date.UTC(2026, 0, 1) + index * 3_600_000).toISOString();
  });
}
