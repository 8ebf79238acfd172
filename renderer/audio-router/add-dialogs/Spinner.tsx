/**
 * Draws a purely visual busy mark; callers supply the readable text.
 */
export function Spinner() {
  return <span className="ar-spinner" aria-hidden="true" />;
}
