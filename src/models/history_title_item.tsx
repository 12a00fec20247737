import '../styles/history_view.css';

/** A section title of the day view, in a small chip. */
export function HistoryTitleItem({ title }: { title: string }) {
  return (
    <div className="history-title-item">
      <span className="history-title-chip">{title}</span>
    </div>
  );
}
