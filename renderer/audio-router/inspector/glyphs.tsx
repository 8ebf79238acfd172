/** Small line glyphs; decorative, so hidden from assistive technology. */
function Glyph({ size, d }: { size: number; d: string }) {
  // Paths are drawn on a 16 by 16 grid and scaled to size: at 11 the 1.6 stroke comes out 1.1
  // pixels wide.
  return (
    <svg className="ar-glyph" width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

export const CheckIcon = () => <Glyph size={11} d="M3 8.5l3 3 7-7" />;
/**
 * The last 0.3 long stroke becomes a dot through its round caps.
 */
export const WarningIcon = () => <Glyph size={11} d="M8 2l6.5 12h-13zM8 6.5v3.5M8 12v.3" />;
export const HeadphonesIcon = () => <Glyph size={16} d="M3 10V8a5 5 0 0 1 10 0v2M3 10h2v4H3zM11 10h2v4h-2z" />;
