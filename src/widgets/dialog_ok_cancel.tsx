import { useRoute } from '../core/navigator_host';
import { useRegistry } from '../core/registry_context';
import { S } from '../generated/l10n';
import type { OkCancelDialogArgs } from '../models/routes';
import '../styles/widgets.css';

/** What the dialog is shown with: its texts, and what confirm and cancel run. */
export type OkCancelDialogProps = OkCancelDialogArgs;

/** The confirmation dialog, shown by its caller with navigator.showDialog. */
export function OkCancelDialog({
  title,
  content,
  okText,
  onOk,
  onCancel = OkCancelDialog.emptyFunc,
}: OkCancelDialogProps) {
  const registry = useRegistry();
  const route = useRoute();
  const cancel = () => {
    // Closes this dialog's own route, even if something was opened above it meanwhile.
    if (route) registry.navigator.remove(route.key);
    onCancel();
  };
  return (
    <div className="ok-cancel-dialog" role="dialog" aria-label={title}>
      <div className="ok-cancel-title">{title}</div>
      <div className="ok-cancel-content">{content}</div>
      <div className="ok-cancel-buttons">
        <button type="button" className="ok-cancel-button ok-cancel-cancel" onClick={cancel}>
          {S.of(registry).text('cancel')}
        </button>
        <button type="button" className="ok-cancel-button ok-cancel-ok" onClick={() => onOk()}>
          {okText}
        </button>
      </div>
    </div>
  );
}

/** The cancel callback that does nothing. */
OkCancelDialog.emptyFunc = (): void => {};
