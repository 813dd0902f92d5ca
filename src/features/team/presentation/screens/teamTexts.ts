import type { TeamInvite } from '@/features/team/domain/TeamInvite';
import { DateDisplay } from '@/core/utils/DateDisplay';

/** An expiry date on the device's own calendar. */
export function expiryDate(time: Date): string {
  return DateDisplay.numeric(time);
}

/** The invitation as shared to the invited person. */
export function inviteShareText(invite: TeamInvite): string {
  const name = invite.inviteeName;
  return [
    `Join my Quillmont workspace${name ? ` for ${name}` : ''}.`,
    '',
    `Invite code: ${invite.code}`,
    'Create or sign in to a Quillmont account, then open More → Users & Team → Join.',
    `The code expires ${expiryDate(invite.expiresAt)}.`,
  ].join('\n');
}
