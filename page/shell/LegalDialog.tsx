/** The four legal documents in one dialog, a tab each, with the web page of the newest version. */
import { useState } from "react";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { Tab, TabList, TabPanel, Tabs } from "../ui/Tabs";
import styles from "./LegalDialog.module.css";
import { LEGAL_DOCUMENTS, LEGAL_UPDATED, type LegalDocumentId, legalDocument } from "./legalDocuments";
import { SiteLink } from "./SiteLink";

export interface LegalDialogProps {
  /** The document shown first; the Terms of Service when none or an unknown one is given. */
  first?: string;
  onClose: () => void;
}

export function LegalDialog({ first, onClose }: LegalDialogProps) {
  const [shown, setShown] = useState<LegalDocumentId>(legalDocument(first).id);
  const document = legalDocument(shown);
  return (
    <Dialog
      title="Legal documents"
      onClose={onClose}
      className={styles.card}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
    >
      <Tabs value={shown} onChange={setShown} className={styles.documents}>
        <TabList label="Documents" className={styles.tabs}>
          {LEGAL_DOCUMENTS.map((entry) => (
            <Tab key={entry.id} value={entry.id}>
              {entry.title}
            </Tab>
          ))}
        </TabList>
        <p className={styles.updated}>
          Last updated {LEGAL_UPDATED}. The newest version is always at{" "}
          <SiteLink site={document.id}>{document.url.replace(/^https:\/\//, "")}</SiteLink>.
        </p>
        {LEGAL_DOCUMENTS.map((entry) => (
          <TabPanel key={entry.id} value={entry.id} className={styles.body}>
            {entry.id === shown && (
              // The documents are part of the build: fixed markup that runs and loads nothing.
              <article className={styles.document} dangerouslySetInnerHTML={{ __html: entry.html }} />
            )}
          </TabPanel>
        ))}
      </Tabs>
    </Dialog>
  );
}
