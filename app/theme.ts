// The app's colours, for code that cannot reach the CSS variables (dialog buttons, the tab bar).

/** The accent: confirm buttons, the selected tab, highlights. */
export const ACCENT = '#00997B'
/** A dialog's cancel text. */
export const CANCEL_COLOR = '#333'
