import '../styles/widgets.css';

/** A section's chip at the left edge of its row; the name comes translated. */
export function MoreTitleItem({ name }: { name: string }) {
  return <div className="more-title-item">{name}</div>;
}
