// Builds the Mix export test desk with the page's own build settings (its security policy and
// backend address among them) into a folder of the caller's.
import { buildTestPage } from "../buildTestPage";
import { type PageBackend, withPageBackend } from "../e2e/pageForBackend";

export const buildMixPage = (backend: PageBackend, outDir: string) =>
  withPageBackend(backend, () => buildTestPage("test/mixPage", outDir));
