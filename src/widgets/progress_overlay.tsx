import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import '../styles/progress_overlay.css';

/**
 * The progress overlay of the account, store and invite screens: while a sign-in or a
 * purchase runs, a dark layer over the whole screen, app bar included, with a spinner.
 * Put it last inside the screen's root, which must be positioned.
 */
export function ProgressOverlay() {
  const registry = useRegistry();
  const login = useController(LoginController);
  if (!login.isLoading) return null;
  return (
    <div className="progress-overlay" data-testid="progress-overlay" role="status" aria-live="polite">
      <span className="progress-overlay-spinner" aria-label={S.of(registry).label('loading')}>
        <span className="progress-overlay-ball" />
      </span>
    </div>
  );
}
