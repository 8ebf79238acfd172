/** Tells the operator that the page was opened without its connection to the core. */
export function BridgeMissingNotice() {
  return (
    <div className="notice notice-error selectable" role="alert" data-testid="bridge-missing">
      <strong>Not connected to the Quillon core.</strong> This page was opened outside the Quillon application, so
      it cannot read or change anything. Start Quillon and use its window instead.
    </div>
  );
}
