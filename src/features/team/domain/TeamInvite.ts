import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

type Row = Readonly<Record<string, unknown>>;

/** A backend time: "Z" or an offset gives that instant, no zone gives local time; else none. */
function parseTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const parsed = parseISO(typeof value === 'string' ? value : String(value));
  return isValid(parsed) ? parsed : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One invitation into an owner's workspace, as the team screen shows it. */
export class TeamInvite {
  private constructor(
    readonly id: string,
    readonly code: string,
    readonly inviteeName: string,
    readonly inviteeEmail: string,
    readonly expiresAt: Date,
    readonly acceptedAt: Date | null,
  ) {}

  /** Throws on a row whose `id` or `owner_id` is not text. */
  static fromJson(row: Row, now: Date = new Date()): TeamInvite {
    for (const column of ['id', 'owner_id']) {
      if (typeof row[column] !== 'string') {
        throw new TypeError(`team_invites row: ${column} must be text`);
      }
    }
    return new TeamInvite(
      row.id as string,
      text(row.code),
      text(row.invitee_name),
      text(row.invitee_email),
      // Missing or unreadable: expired from the start.
      parseTime(row.expires_at) ?? now,
      parseTime(row.accepted_at),
    );
  }

  /** Not redeemed and still valid at `now`. */
  isPendingAt(now: Date): boolean {
    return this.acceptedAt === null && this.expiresAt.getTime() > now.getTime();
  }

  get pending(): boolean {
    return this.isPendingAt(new Date());
  }
}
