export interface UnavailableWindowProps {
  readonly windowName: string;
}

/** Shown in windows whose page this version does not have yet. */
export function UnavailableWindow({ windowName }: UnavailableWindowProps) {
  return (
    <main className="unavailable-window" data-testid="unavailable-window">
      <h1 className="unavailable-title">{windowName}</h1>
      <p className="unavailable-text">This window is not available yet.</p>
    </main>
  );
}
