/** The sheet's two message lines: the error, marked as an alert, and the info line. */
import { Notice } from "../../ui/Notice";

export function MessageLines({ error, info }: { error: string; info: string }) {
  return (
    <>
      {error !== "" && <Notice tone="error">{error}</Notice>}
      {info !== "" && <Notice tone="info">{info}</Notice>}
    </>
  );
}
