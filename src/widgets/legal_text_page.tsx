import type { MouseEvent } from 'react';
import { useMessages, useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { buildSettings } from '../utilities/build_settings';
import { legalDocumentHtml, type LegalDocumentKind } from '../utilities/legal_html';
import { PageAppBar } from './page_app_bar';
import '../styles/legal.css';

/**
 * A legal text: the title in the catalogue's language, the text in the device's, as the
 * sanitised HTML of the shipped document. A tapped link goes to the phone, which opens it
 * outside the app.
 */
export function LegalTextPage({
  kind,
  title,
  testId,
}: {
  kind: LegalDocumentKind;
  title: string;
  testId: string;
}) {
  const registry = useRegistry();
  useMessages();
  const html = legalDocumentHtml(kind, registry.platform.locale, buildSettings);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!link) return;
    e.preventDefault();
    unawaited(registry.platform.urlLauncher.launch(link.getAttribute('href')!), registry.platform.console);
  };
  return (
    <div className="legal-view" data-testid={testId}>
      <PageAppBar title={title} />
      <div className="legal-scroll">
        {/* Sanitised to the texts' own elements: see legal_html.ts. */}
        <div className="legal-body" onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </div>
  );
}
