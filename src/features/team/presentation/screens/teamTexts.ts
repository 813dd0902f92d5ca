import type { TeamInvite } from '@/features/team/domain/TeamInvite';

/** An expiry date as day/month/year without leading zeros, on the device's own calendar. */
export function expiryDate(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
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
