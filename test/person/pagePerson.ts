// A person at a page that Playwright opened, over a DevTools session of that page.
import type { Page } from "playwright-core";
import { type Person, type PersonOptions, personOn } from "./person";

export async function personOnPage(page: Page, options: PersonOptions = {}): Promise<Person> {
  const session = await page.context().newCDPSession(page);
  return personOn((method, params) => session.send(method as never, params as never), options);
}
