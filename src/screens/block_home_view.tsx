// Placeholder app-selection screen.
export function BlockHomeView() {
  return <div className="block-home-view">BlockHomeView</div>;
}
