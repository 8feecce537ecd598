/**
 * The page's design tokens: every colour, space, radius, type size and shadow the screens use.
 * Text colours keep WCAG AA contrast on the dark surfaces.
 */
export const colors = {
  background: "#04050C",
  surface: "#0C0F1E",
  surfaceRaised: "#151A30",
  border: "#262D4A",
  text: "#EEF1FF",
  textMuted: "#A3ABCC",
  accentFrom: "#19E6FF",
  accentTo: "#7B4DFF",
  accentText: "#04050C",
  danger: "#FF7A8A",
  success: "#5BE3A5",
  focus: "#19E6FF",
  overlay: "rgba(4, 5, 12, 0.78)",
} as const;

export const accentGradient = `linear-gradient(135deg, ${colors.accentFrom}, ${colors.accentTo})`;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 40 } as const;
export const radius = { sm: 6, md: 10, lg: 16, pill: 999 } as const;
export const fontSize = { small: 12, body: 14, large: 16, title: 20, hero: 28 } as const;
export const shadow = { card: "0 8px 32px rgba(0, 0, 0, 0.45)" } as const;

/** The system's interface fonts. */
export const fontStack =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/** The window's minimum size the layouts are made to read well from. */
export const MIN_WINDOW = { width: 980, height: 640 } as const;

/** Page-wide rules: the base font, tabular figures for changing numbers, a visible focus ring. */
export const globalCss = `
  :root { color-scheme: dark; }
  html, body, #root { margin: 0; height: 100%; background: ${colors.background}; color: ${colors.text}; font-family: ${fontStack}; font-size: ${fontSize.body}px; }
  * { box-sizing: border-box; }
  .tabular { font-variant-numeric: tabular-nums; }
  button, input, select, textarea { font: inherit; color: inherit; }
  button { cursor: pointer; }
  button:disabled { cursor: not-allowed; opacity: 0.55; }
  :focus-visible { outline: 2px solid ${colors.focus}; outline-offset: 2px; }
  a { color: ${colors.accentFrom}; }
`;
