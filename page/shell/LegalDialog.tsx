/** The terms of service and the privacy policy. Their text comes with the legal documents' own work. */
import { QuietButton } from "../ui/buttons";
import { DialogFrame } from "../ui/DialogFrame";

export type LegalDocument = "terms" | "privacy";

const TITLES: Record<LegalDocument, string> = { terms: "Terms of Service", privacy: "Privacy Policy" };

export function LegalDialog({ document, onClose }: { document: LegalDocument; onClose: () => void }) {
  return (
    <DialogFrame label={TITLES[document]} onClose={onClose}>
      <h2 style={{ marginTop: 0 }}>{TITLES[document]}</h2>
      <p>Last updated November 27, 2026.</p>
      <QuietButton onClick={onClose}>Close</QuietButton>
    </DialogFrame>
  );
}
