import "./form.css";

/** Upper-case section heading of a settings form. */
export function SectionHeading({ text }: { text: string }) {
  return <h3 className="qf-section-heading">{text}</h3>;
}

/** A thin horizontal rule between sections. */
export function SectionDivider() {
  return <hr className="qf-section-divider" />;
}
