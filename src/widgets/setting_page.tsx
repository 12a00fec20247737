import type { ReactNode } from 'react';
import { BackButton } from './register_screen';
import '../styles/setting_pages.css';

/** A sub-screen of the settings tab: the back chevron and the title over its body. */
export function SettingPage({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <div className={`setting-page ${name}`} data-testid={name}>
      <header className="setting-page-bar">
        <BackButton />
        <h1 className="setting-page-title">{title}</h1>
      </header>
      <div className="setting-page-body">{children}</div>
    </div>
  );
}
