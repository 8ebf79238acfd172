export interface UnavailableWindowProps {
  readonly windowName: string;
}

/** Shown in windows whose page this version does not have. */
export function UnavailableWindow({ windowName }: UnavailableWindowProps) {
  return (
    <main className="unavailable-window" data-testid="unavailable-window">
      <h1 className="unavailable-title">{windowName}</h1>
      <p className="unavailable-text">This window is not part of this version.</p>
    </main>
  );
}
