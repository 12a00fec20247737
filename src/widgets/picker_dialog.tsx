import type { ReactNode } from 'react';
import { useMessages } from '../core/registry_context';
import type { LabelKey } from '../generated/l10n';

/** A picker's dialog box, named for assistive technology; its name is its class and test id. */
export function PickerDialog({
  name,
  label,
  children,
}: {
  name: string;
  label: LabelKey;
  children: ReactNode;
}) {
  const messages = useMessages();
  return (
    <div className={name} role="dialog" aria-label={messages.label(label)} data-testid={name}>
      {children}
    </div>
  );
}
