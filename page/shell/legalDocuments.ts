/**
 * The four legal documents the page carries, in the order of the dialog's tabs, each with the
 * web page where its newest version lives. One date stands for all four and for the terms'
 * version a new person accepts.
 */
import { SITE_ADDRESSES } from "../../shared/bridge/siteAddresses";
import { ACCEPTABLE_USE } from "./legal/acceptableUse";
import { PRIVACY_POLICY } from "./legal/privacyPolicy";
import { REFUND_POLICY } from "./legal/refundPolicy";
import { TERMS_OF_SERVICE } from "./legal/termsOfService";

export type LegalDocumentId = "terms" | "privacy" | "refunds" | "use";

export interface LegalDocument {
  id: LegalDocumentId;
  title: string;
  /** The full https address of the document's web page. */
  url: string;
  /** The whole document as markup: paragraphs, h3, lists of class "l", bold, mail links, "callout" and "caps". */
  html: string;
}

/** The day the documents last changed, as the dialog shows it. */
export const LEGAL_UPDATED = "November 27, 2026";
/** The same day: which terms a new person accepted. */
export const TERMS_VERSION = "2026-11-27";

export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  { id: "terms", title: "Terms of Service", url: SITE_ADDRESSES.terms, html: TERMS_OF_SERVICE },
  { id: "privacy", title: "Privacy Policy", url: SITE_ADDRESSES.privacy, html: PRIVACY_POLICY },
  { id: "refunds", title: "Refund Policy", url: SITE_ADDRESSES.refunds, html: REFUND_POLICY },
  { id: "use", title: "Acceptable Use Policy", url: SITE_ADDRESSES.use, html: ACCEPTABLE_USE },
];

/** The document of that id, or the Terms of Service for any other value. */
export function legalDocument(id: unknown): LegalDocument {
  return LEGAL_DOCUMENTS.find((document) => document.id === id) ?? LEGAL_DOCUMENTS[0];
}
