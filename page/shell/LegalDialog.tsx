/** The terms of service and the privacy policy. Their text comes with the legal documents' own work. */
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";

export type LegalDocument = "terms" | "privacy";

const TITLES: Record<LegalDocument, string> = { terms: "Terms of Service", privacy: "Privacy Policy" };

export function LegalDialog({ document, onClose }: { document: LegalDocument; onClose: () => void }) {
  return (
    <Dialog
      title={TITLES[document]}
      description="Last updated November 27, 2026."
      onClose={onClose}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
    />
  );
}
