/*
 * Supplies the common frame of a panel section and a switch whose state belongs to the caller.
 */
import type { ReactNode } from 'react';

export function PanelSection(props: {
  title: string;
  testId: string;
  children: ReactNode;
  /**
   * Sits in the header beside the title. A caller may pass false from a condition, which React
   * draws as nothing.
   */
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

/** An on/off switch of the panel, labelled by its state. */
export function PanelSwitch(props: {
  on: boolean;
  onLabel: string;
  offLabel: string;
  testId: string;
  /**
   * Receives no new value: the caller works out the opposite state and must pass it back through
   * on.
   */
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      className={props.on ? 'panel-switch on' : 'panel-switch'}
      data-testid={props.testId}
      onClick={props.onToggle}
    >
      {props.on ? props.onLabel : props.offLabel}
    </button>
  );
}
