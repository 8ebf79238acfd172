/**
 * Shows a card saying there are no sources, whose single button hands over to the parent through
 * onSetUp.
 */
export function NoSourcesCard({ onSetUp }: { onSetUp: () => void }) {
  return (
    <div className="no-sources" data-testid="no-sources">
      <div className="no-sources-card">
        <span className="no-sources-title">No Sources</span>
        <button type="button" className="mw-button mw-button-primary" onClick={onSetUp}>
          Set up a source
        </button>
      </div>
    </div>
  );
}
