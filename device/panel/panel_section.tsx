import type { ReactNode } from 'react';

export function PanelSection(props: {
  title: string;
  testId: string;
  children: ReactNode;
  aside?: ReactNode;
}) {
  return (
    <section className="panel-section" data-testid={props.testId}>
      <header className="panel-section-head">
        <h2>{props.title}</h2>
        {props.aside}
      </header>
      {props.children}
    </section>
  );
}
