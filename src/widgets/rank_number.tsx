import '../styles/community.css';

/** A rank or position drawn in its colour with a thin black outline. */
export function RankNumber({ rank, color, className }: { rank: number; color: string; className?: string }) {
  return (
    <span
      className={`rank-number${className ? ` ${className}` : ''}`}
      style={{ color }}
      data-testid="rank-number"
    >
      {rank}
    </span>
  );
}

const white = (alpha: number) => `rgba(255, 255, 255, ${Math.round((alpha / 255) * 1000) / 1000})`;

/** The colours of the community cards and country rows: 1 white, 2 and 3 fainter, the rest grey. */
export function communityRankColor(rank: number): string {
  if (rank === 1) return white(255);
  if (rank === 2) return white(221);
  if (rank === 3) return white(204);
  return '#999999';
}

/** The colours of the ranking rows: 1 white, then fainter whites. */
export function rankRowColor(rank: number): string {
  if (rank === 1) return white(255);
  if (rank === 2) return white(238);
  if (rank === 3) return white(221);
  return white(208);
}
