import "./form.css";

export interface PassphraseInputProps {
  value: string;
  onChange(value: string): void;
  onCopy(): void;
  onNew(): void;
  /** The window's own classes of the row holding the field and its buttons, and of the field. */
  rowClassName: string;
  inputClassName: string;
  testId: string;
  newTitle?: string;
  newTestId?: string;
}

/** A passphrase typed as a password, with buttons to copy it and to make a new one. */
export function PassphraseInput({ value, onChange, onCopy, onNew, rowClassName, inputClassName, testId, newTitle, newTestId }: PassphraseInputProps) {
  return (
    <div className={rowClassName}>
      <input
        className={inputClassName}
        type="password"
        data-testid={testId}
        aria-label="Passphrase"
        placeholder="Optional"
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="qf-button" title="Copy passphrase" onClick={onCopy}>
        Copy
      </button>
      <button type="button" className="qf-button" title={newTitle} data-testid={newTestId} onClick={onNew}>
        New
      </button>
    </div>
  );
}
