/** The product's small square mark; decoration only. */
import styles from "./LogoMark.module.css";

/**
 * The 32-unit drawing is scaled to 26 pixels. Each bar is given as centre x, top y and height, so
 * the first, at 20 and 1.4 wide, runs from 19.3 to 20.7. The x also serves as the key and must
 * differ between bars. The gradient's id counts for the whole page.
 */
export function LogoMark() {
  return (
    <svg width={26} height={26} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="vexmora-mark" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" className={styles.from} />
          <stop offset="1" className={styles.to} />
        </linearGradient>
      </defs>
      <rect
        x="1.5"
        y="1.5"
        width="29"
        height="29"
        rx="7"
        className={styles.tile}
        stroke="url(#vexmora-mark)"
        strokeWidth="2"
      />
      <path
        d="M7 9 L12 22 L17 9"
        fill="none"
        stroke="url(#vexmora-mark)"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {[
        [20, 14, 8],
        [22.5, 11, 11],
        [25, 16, 6],
        [27.5, 13, 9],
      ].map(([x, y, h]) => (
        <rect key={x} x={x - 0.7} y={y} width="1.4" height={h} rx="0.7" className={styles.bar} />
      ))}
    </svg>
  );
}
