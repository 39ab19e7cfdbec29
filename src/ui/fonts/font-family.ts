/**
 * The app's text: Roboto, and until its faces are in, the metric-matched stand-ins of
 * roboto-fallback.css, the first of them that the phone has.
 */
export const FONT_FAMILY = 'Roboto, "Roboto fallback", "Roboto fallback DejaVu", sans-serif';
