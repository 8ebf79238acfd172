import "./form.css";

export interface ToggleSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Green (success) or amber (warning) when on. */
  tone?: "success" | "warning";
  disabled?: boolean;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  testId?: string;
}

/** An on/off switch. */
export function ToggleSwitch({ checked, onChange, tone = "success", disabled = false, testId, ...names }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      data-testid={testId}
      className={["qf-toggle", `qf-toggle-${tone}`, checked ? "qf-on" : ""].filter(Boolean).join(" ")}
      onClick={() => onChange(!checked)}
      {...names}
    >
      <span className="qf-toggle-knob" />
    </button>
  );
}
