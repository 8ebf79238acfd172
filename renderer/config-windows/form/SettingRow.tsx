import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from "react";
import { controlTakesRowLabel } from "./setting-row-label.js";
import "./form.css";

export interface SettingRowProps {
  label: ReactNode;
  /** Smaller, dimmer text under the label. */
  hint?: ReactNode;
  /** The control on the right; it keeps its natural width. */
  control: ReactNode;
  /** No rule between this line and the next. */
  noBorder?: boolean;
  /** Indented with a rule on its left, for options that depend on the line above. */
  nested?: boolean;
  /** A refusal of the control's value, shown beside the control and announced with it. */
  error?: string | null;
  testId?: string;
}

/** One line of a settings form: label (and hint) on the left, the control on the right. */
export function SettingRow({ label, hint, control, noBorder = false, nested = false, error, testId }: SettingRowProps) {
  const labelId = useId();
  const errorId = useId();
  const extra: Record<string, unknown> = {};
  if (controlTakesRowLabel(control)) extra["aria-labelledby"] = labelId;
  if (error) {
    extra["aria-invalid"] = true;
    extra["aria-describedby"] = errorId;
  }
  const shown = Object.keys(extra).length > 0 && isValidElement(control) ? cloneElement(control as ReactElement, extra) : control;
  const classes = ["qf-setting-row", noBorder ? "qf-no-border" : "", nested ? "qf-nested" : "", error ? "qf-has-error" : ""].filter(Boolean).join(" ");
  return (
    <div className={classes} data-testid={testId}>
      <div className="qf-setting-text">
        <div className="qf-setting-label" id={labelId}>
          {label}
        </div>
        {hint !== undefined && hint !== null && hint !== "" && <div className="qf-setting-hint">{hint}</div>}
      </div>
      <div className="qf-setting-control">
        {shown}
        {error && (
          <div className="qf-field-error" id={errorId} role="alert">
            {error}
          </div>
        )}
      </div>
    </div>
  );
}
