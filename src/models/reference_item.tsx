import { AssetImage } from '../widgets/asset_icon';
import { tapTarget } from '../widgets/tap_target';
import { CHEVRON_RIGHT } from './more_content_item';
import '../styles/setting_pages.css';

/** A section chip of the credits; the title comes translated. */
export function ReferenceTitleItem({ title }: { title: string }) {
  return (
    <div className="reference-title-item">
      <span className="reference-title-chip">{title}</span>
    </div>
  );
}

/** One credit: title and source at the left, the address itself at the right; a tap opens it. */
export function ReferenceContentItem({
  title,
  source,
  link,
  onTap,
}: {
  title: string;
  source: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <div className="reference-content-item" data-testid="reference-content-item" {...tapTarget(onTap)}>
      <div className="reference-content-text">
        <span className="reference-content-title">{title}</span>
        <span className="reference-content-source">{source}</span>
      </div>
      <span className="reference-content-link">{link}</span>
      <AssetImage src={CHEVRON_RIGHT} size={20} />
    </div>
  );
}
