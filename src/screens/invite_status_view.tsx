/*
 * Lists the friends who joined by invitation, or shows a picture and a message when there are
 * none. The entries come from InviteStatusController and are drawn in the order it holds them; no
 * sorting or loading takes place in the component, so the list must be filled from elsewhere.
 */
import { ControllerBuilder } from '../core/controller_builder';
import { useMessages } from '../core/registry_context';
import { InviteStatusController } from '../executables/controllers/invite_status_controller';
import { InviteStatusItem } from '../models/invite_status_item';
import { AssetImage } from '../widgets/asset_icon';
import { PageAppBar } from '../widgets/page_app_bar';
import '../styles/invite.css';

/** The invited friends, newest first, as the list was filled when the screen opened. */
export function InviteStatusView() {
  const messages = useMessages();
  // The key joins uid and time, so two entries of one user stay distinct as long as their times
  // differ.
  return (
    <div className="invite-view" data-testid="invite-status-view">
      <PageAppBar title={messages.text('invite_status')} />
      <ControllerBuilder
        type={InviteStatusController}
        builder={(invites) =>
          invites.inviteList.length > 0 ? (
            <ul className="invite-status-list">
              {invites.inviteList.map((invite) => (
                <InviteStatusItem key={`${invite.uid}-${invite.time}`} invite={invite} />
              ))}
            </ul>
          ) : (
            <div className="invite-status-empty" data-testid="invite-status-empty">
              <AssetImage src="assets/icons/ic_empty_bill_color.svg" size={64} />
              <p>{messages.text('no_invitees')}</p>
            </div>
          )
        }
      />
    </div>
  );
}
