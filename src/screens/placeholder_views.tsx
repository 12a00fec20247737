import { useMessages } from '../core/registry_context';
import { BackButton } from '../widgets/register_screen';

// Stand-ins for screens of the legal texts, until those are built: the routes are opened
// already, so the rest of the app can name them.

/** A page that names the text it stands for, with a way back. */
function NamedPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="named-page" data-testid={testId}>
      <header className="named-page-bar">
        <BackButton />
        <h1 className="named-page-title">{title}</h1>
      </header>
    </div>
  );
}

export function TermView() {
  return <NamedPage title={useMessages().text('vexa_term')} testId="term-view" />;
}

export function PrivacyView() {
  return <NamedPage title={useMessages().text('privacy_info')} testId="privacy-view" />;
}
