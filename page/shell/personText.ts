/** A runner answer, written for the AI producer, reworded for the person who sees it. */
export function personText(text: string): string {
  return text.replace(/ Offer to try again\.?$/, "").replace(/ Tell the user[^.]*\./, "");
}
