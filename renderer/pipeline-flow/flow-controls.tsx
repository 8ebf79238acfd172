import type { CSSProperties, MouseEvent, ReactNode } from "react";

export const DEMO_DISABLED = "Demo mode — controls disabled";

/** A node's field as text, or undefined when it is not a text or empty. */
export const fieldText = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

const stop = (event: MouseEvent) => event.stopPropagation();

/** A control inside the canvas: its click and press never reach the canvas, nor start a pan. */
export function CanvasButton({ title, disabled, onClick, style, children, testId }: { title: string; disabled?: boolean; onClick: () => void; style?: CSSProperties; children: ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      className="nodrag nopan pf-button"
      data-testid={testId}
      title={title}
      aria-label={title}
      disabled={disabled}
      onMouseDown={stop}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onClick();
      }}
      style={style}
    >
      {children}
    </button>
  );
}

export function GearIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <circle cx={12} cy={12} r={3} />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1" />
    </svg>
  );
}

export function Spinner({ size = 12 }: { size?: number }) {
  return <span className="pf-spinner" data-testid="pf-spinner" style={{ width: size, height: size }} aria-label="loading" />;
}
