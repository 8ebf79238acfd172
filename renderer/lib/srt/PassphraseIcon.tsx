import type { CSSProperties, ReactNode } from "react";
import { PASSPHRASE_GLYPH } from "./srt-url.js";

const PASSPHRASE_LABEL = "SRT passphrase set";

/** A small padlock that marks a hidden SRT passphrase. */
export function PassphraseIcon() {
  return (
    <svg
      role="img"
      aria-label={PASSPHRASE_LABEL}
      width="10"
      height="10"
      viewBox="0 0 16 16"
      style={{ display: "inline-block", verticalAlign: "-1px", margin: "0 1px" }}
    >
      <title>{PASSPHRASE_LABEL}</title>
      <path d="M4.5 7V5a3.5 3.5 0 0 1 7 0v2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <rect x="3" y="7" width="10" height="8" rx="1.5" fill="currentColor" />
    </svg>
  );
}

/** The text as it is, with a `PassphraseIcon` in place of each padlock glyph. */
export function renderWithPassphraseIcon(text: string, style?: CSSProperties): ReactNode {
  const parts = text.split(PASSPHRASE_GLYPH);
  const content: ReactNode[] = [];
  parts.forEach((part, index) => {
    if (index > 0) content.push(<PassphraseIcon key={`icon-${index}`} />);
    if (part) content.push(part);
  });
  return <span style={style}>{content}</span>;
}
