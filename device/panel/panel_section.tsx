// The pieces the device panel's sections are drawn with.
import { useState, type ReactNode } from 'react';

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

/** An on/off switch of the panel, labelled by its state; a click asks for the other state. */
export function PanelSwitch(props: {
  on: boolean;
  onLabel: string;
  offLabel: string;
  testId: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      className={props.on ? 'panel-switch on' : 'panel-switch'}
      data-testid={props.testId}
      onClick={() => props.onChange(!props.on)}
    >
      {props.on ? props.onLabel : props.offLabel}
    </button>
  );
}

/** A list row that switches one of the phone's apps installed or not. */
export function InstalledSwitchRow(props: {
  app: string;
  installed: boolean;
  testId: string;
  onChange: (installed: boolean) => void;
}) {
  return (
    <li>
      <span>{`${props.app} installed`}</span>
      <PanelSwitch
        on={props.installed}
        onLabel="Installed"
        offLabel="Not installed"
        testId={props.testId}
        onChange={props.onChange}
      />
    </li>
  );
}

/** A text field of a panel row; `onChange` is given the text. */
export function PanelInput({
  label,
  testId,
  onChange,
  ...field
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  type?: 'password';
  autoComplete?: 'off';
  disabled?: boolean;
}) {
  return (
    <input aria-label={label} data-testid={testId} {...field} onChange={(e) => onChange(e.target.value)} />
  );
}

/**
 * The texts of a section's fields, kept together: `bind(name)` gives a PanelInput its value
 * and its change.
 */
export function useTextFields<K extends string>(initial: Record<K, string>) {
  const [texts, setTexts] = useState(initial);
  const bind = (name: K) => ({
    value: texts[name],
    onChange: (text: string) => setTexts((all) => ({ ...all, [name]: text })),
  });
  return [texts, bind] as const;
}

/** A choice of a panel row among fixed options, each a value and its label. */
export function PanelSelect<T extends string>(props: {
  label: string;
  testId?: string;
  value: T;
  options: ReadonlyArray<readonly [value: T, label: string]>;
  onChange: (value: T) => void;
}) {
  return (
    <select
      aria-label={props.label}
      data-testid={props.testId}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as T)}
    >
      {props.options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

/** The answers to a request the app made (a system dialog, a purchase sheet), a button each. */
export function AnswerButtons<T extends string>(props: {
  answers: ReadonlyArray<readonly [answer: T, label: string]>;
  testId: (answer: T) => string;
  onAnswer: (answer: T) => void;
  wrap?: boolean;
}) {
  return (
    <span className={props.wrap ? 'panel-buttons wrap' : 'panel-buttons'}>
      {props.answers.map(([answer, label]) => (
        <button
          type="button"
          key={answer}
          data-testid={props.testId(answer)}
          onClick={() => props.onAnswer(answer)}
        >
          {label}
        </button>
      ))}
    </span>
  );
}

/** The outcome of the latest action of a section, marked when it failed. */
export function PanelResult(props: { ok: boolean; testId: string; children: ReactNode }) {
  return (
    <p className={props.ok ? 'panel-result' : 'panel-result error'} data-testid={props.testId}>
      {props.children}
    </p>
  );
}
