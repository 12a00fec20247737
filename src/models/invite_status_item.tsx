import { useMessages, useRegistry } from '../core/registry_context';
import { IntExtensions } from '../utilities/extensions';
import type { InviteVo } from './invite_vo';

/** One invited friend: the day of the redemption, the friend's code and the reward. */
export function InviteStatusItem({ invite }: { invite: InviteVo }) {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <li className="invite-status-item" data-testid="invite-status-item">
      <span className="invite-status-date">{IntExtensions.getDate2(registry, invite.time)}</span>
      <span className="invite-status-code">{invite.inviteCode}</span>
      <span className="invite-status-reward">{messages.text('invite_friend_reward')}</span>
    </li>
  );
}
