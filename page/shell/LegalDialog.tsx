/** The four legal documents in one dialog, a tab each, with the web page of the newest version. */
import { type KeyboardEvent, useState } from "react";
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

/**
 * Shift+Tab from the row of tabs, the dialog's first stop, goes round to its last button. The
 * tabs' own arrow-key handling lets Shift+Tab leave the row, and the dialog's focus trap then
 * sends it straight back, so without this the focus would not move at all.
 */
function wrapBackwards(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== "Tab" || !event.shiftKey) return;
  const last = event.currentTarget.closest('[role="dialog"]')?.querySelector<HTMLElement>("[data-last-stop]");
  if (!last) return;
  event.preventDefault();
  event.stopPropagation();
  last.focus();
}

export function LegalDialog({ first, onClose }: LegalDialogProps) {
  const [shown, setShown] = useState<LegalDocumentId>(legalDocument(first).id);
  const document = legalDocument(shown);
  return (
    <Dialog
      title="Legal documents"
      onClose={onClose}
      className={styles.card}
      actions={
        <QuietButton onClick={onClose} data-last-stop="">
          Close
        </QuietButton>
      }
    >
      <Tabs value={shown} onChange={setShown} className={styles.documents}>
        <div onKeyDownCapture={wrapBackwards}>
          <TabList label="Documents" className={styles.tabs}>
            {LEGAL_DOCUMENTS.map((entry) => (
              <Tab key={entry.id} value={entry.id}>
                {entry.title}
              </Tab>
            ))}
          </TabList>
        </div>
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
