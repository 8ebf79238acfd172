/*
 * Wraps its children in a box styled by tone; an error gets the role "alert", other tones the
 * quieter "note".
 */
import type { ReactNode } from "react";
import "./form.css";

export type CalloutTone = "warning" | "info" | "error" | "success";

/** A boxed notice. */
export function Callout({ tone = "warning", children, testId }: { tone?: CalloutTone; children: ReactNode; testId?: string }) {
  return (
    <div className={`qf-callout qf-callout-${tone}`} role={tone === "error" ? "alert" : "note"} data-testid={testId}>
      {children}
    </div>
  );
}
