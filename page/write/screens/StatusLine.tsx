/** The Write root's status line: the last message, in the style of its kind. */
import { classNames } from "../../ui/classNames";
import type { WriteStatus } from "./writeStore";
import styles from "./WriteApp.module.css";

export function StatusLine({ status }: { status: WriteStatus }) {
  return (
    <p role="status" className={classNames(styles.status, status.kind && styles[status.kind])}>
      {status.msg}
    </p>
  );
}
