/** A runner answer, written for the AI producer, reworded for the person who reads it. */
export function userText(text: string): string {
  return (
    text
      .replace(/Tell the user to use the Buy credits button\.?/, "Use Buy credits to add more.")
      .replace(/Offer to try again\.?/, "You can try again.")
      // Kept in the page's memory: it goes when the program closes, unless it is saved again.
      .replace(/ ?Offer to save (it|them) again\.?/, " Until the program closes it can be saved again.")
  );
}
