/** The side panel beside the song pages, as it stands: it names the live checks it will hold. */
import styles from "./StepFrame.module.css";

export function LivePanel() {
  return (
    <section aria-label="Live checks" className={styles.frame}>
      <h2 className={styles.heading}>Checks</h2>
      <p className={styles.later}>
        The song map, the length and credits, and every check of your lyrics. This panel is not built yet.
      </p>
    </section>
  );
}
