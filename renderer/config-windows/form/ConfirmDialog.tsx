/*
 * Asks one question at a time and hands the answer back as a promise. `ask` stores the request
 * with its own `answer` function, the state draws the dialog, and a button or Escape calls
 * `answer`, which closes the dialog and resolves the promise.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import { useEscape } from "../../shell/escape-stack.js";
import "./form.css";

/** A question for the operator: its paragraphs, and the answer "OK" or "Cancel". */
export interface ConfirmRequest {
  /**
   * The first is the question and the dialog's accessible name; the rest serve as React keys, so
   * they should differ.
   */
  readonly paragraphs: readonly string[];
  readonly testId?: string;
}

interface OpenRequest extends ConfirmRequest {
  readonly answer: (ok: boolean) => void;
}

function ConfirmDialog({ request, onAnswer }: { request: ConfirmRequest; onAnswer: (ok: boolean) => void }) {
  useEscape(() => onAnswer(false));
  const [first, ...rest] = request.paragraphs;
  return (
    <div className="qf-confirm-backdrop">
      <div className="qf-confirm" role="alertdialog" aria-modal="true" aria-label={first} data-testid={request.testId ?? "confirm-dialog"}>
        <p className="qf-confirm-question">{first}</p>
        {rest.map((paragraph) => (
          <p key={paragraph} className="qf-confirm-text">
            {paragraph}
          </p>
        ))}
        <div className="qf-confirm-actions">
          <button type="button" className="qf-button" data-testid="confirm-cancel" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button type="button" className="qf-button qf-button-primary" data-testid="confirm-ok" autoFocus onClick={() => onAnswer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A blocking OK/Cancel question drawn in the page: `ask` resolves true for OK, false for Cancel or
 * Escape; the element returned is placed once in the component that asks.
 */
export function useConfirm(): { ask: (request: ConfirmRequest) => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState<OpenRequest | null>(null);
  // Mirrors the state so that the stable `ask` and older `answer` functions see the current
  // request without waiting for a render.
  const openRef = useRef<OpenRequest | null>(null);
  const ask = useCallback((request: ConfirmRequest) => {
    // A question still open is answered false first; otherwise its promise would never settle.
    openRef.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: OpenRequest = {
        ...request,
        answer: (ok) => {
          // An answer to a replaced request must not close its successor.
          if (openRef.current === entry) {
            openRef.current = null;
            setOpen(null);
          }
          resolve(ok);
        },
      };
      openRef.current = entry;
      setOpen(entry);
    });
  }, []);
  const dialog = open ? <ConfirmDialog request={open} onAnswer={open.answer} /> : null;
  return { ask, dialog };
}
