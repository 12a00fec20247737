import type { ReactNode } from 'react';
import { PageAppBar } from './page_app_bar';
import '../styles/setting_pages.css';

/** A sub-screen of the settings tab: the back chevron and the title over its body. */
export function SettingPage({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <div className={`setting-page ${name}`} data-testid={name}>
      <PageAppBar title={title} />
      <div className="setting-page-body">{children}</div>
    </div>
  );
}
