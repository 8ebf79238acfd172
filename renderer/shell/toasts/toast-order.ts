/** Marks a toast area that shows its toasts oldest first, the newest furthest from the area's edge. */
export const REVERSED_ORDER_CLASS = "toasts-oldest-first";

// The toast layer stacks its toasts newest first by offsets of its own; in reverse order they are laid
// out as a plain list instead: from the top edge downwards, or from the bottom edge upwards.
const AREA = `[data-sonner-toaster].${REVERSED_ORDER_CLASS}`;
export const REVERSED_ORDER_CSS = `
${AREA} { display: flex; gap: var(--gap); }
${AREA}[data-y-position="top"] { flex-direction: column-reverse; }
${AREA}[data-y-position="bottom"] { flex-direction: column; }
${AREA} [data-sonner-toast] { position: relative; top: auto; bottom: auto; flex: none; }
${AREA} [data-sonner-toast][data-mounted="true"] { --y: translateY(0) !important; }
${AREA} [data-sonner-toast][data-visible="false"] { display: none; }
`;
