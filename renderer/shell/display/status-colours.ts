/** The theme's status colours, wherever a status is shown by colour. */
export const STATUS_COLOURS = Object.freeze({
  success: "#3fb950",
  warning: "#f0b03a",
  error: "#ef5350",
});

export type StatusColourName = keyof typeof STATUS_COLOURS;

/** The theme's text colour at 45 % strength: a state not yet determined. */
export const MUTED_STATUS_COLOUR = "rgba(230, 232, 236, 0.45)";
