import { BackButton } from './register_screen';
import '../styles/page_app_bar.css';

/** A pushed page's bar: the back chevron and the title, left-aligned or centred. */
export function PageAppBar({ title, centred = false }: { title: string; centred?: boolean }) {
  return (
    <header className={centred ? 'page-app-bar centred' : 'page-app-bar'}>
      <BackButton />
      <h1 className="page-app-bar-title">{title}</h1>
      {centred && <span className="page-app-bar-balance" aria-hidden="true" />}
    </header>
  );
}
