import '../styles/class_item.css';

/** The ring shown over a sprite while its sheet downloads; the caller gives its outer size. */
export function SpriteSpinner({ size }: { size: number }) {
  return <span className="class-item-spinner" role="progressbar" style={{ width: size, height: size }} />;
}
