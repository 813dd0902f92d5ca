/*
 * Renders TeamScreen against a fake account and a fake repository and checks what a user sees and
 * which repository calls result. The module mocks and beforeEach set up clean fakes, then each
 * test sets its account or repository answers before rendering, because the screen reads them as
 * soon as it mounts. The cases cover three areas: the owner's lists and dialogs, joining with a
 * code, and the member's card with leaving. Requests that must be seen in flight are held open
 * with a deferred promise and settled inside act.
 */
import '@/testing/mockShell';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { TeamInvite } from '@/features/team/domain/TeamInvite';
import { TeamMember } from '@/features/team/domain/TeamMember';
import { defaultTeamPermissions } from '@/core/auth/teamPermissions';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { resetTeamRepositoryForTests } from '../../data/queries';
import { TeamScreen } from './TeamScreen';
import { deferred, fake, memberAccount, renderTeam, repo, resetFakes } from '@/testing/teamTestKit';

// Jest hoists these mock calls above the imports, so a factory can't use an imported binding. Each
// one that needs the kit therefore requires it inside the function. It gets the same kit module
// the tests import, so changes to fake or repo here reach the screen.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/teamTestKit').accountModule);
// A constructor that returns an object yields that object under new, so the code under test and
// the assertions share the one repo.
jest.mock('../../data/TeamRepository', () => ({
  TeamRepository: jest.fn(() => require('@/testing/teamTestKit').repo),
}));
// Switching and navigating are replaced by bare spies: the tests assert only that they were asked
// for, and with what.
jest.mock('@/shared/widgets/WorkspaceSwitcher', () => ({ switchWorkspaceAndReload: jest.fn() }));
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/core/services/Clipboard', () => ({ copyText: jest.fn(async () => true) }));

/**
 * requireMock hands back the very objects built by the factories above, so calls made by the
 * screen are recorded on these spies.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { switchWorkspaceAndReload } = jest.requireMock('@/shared/widgets/WorkspaceSwitcher');
const { copyText } = jest.requireMock('@/core/services/Clipboard');

/**
 * The row id and the user id differ on purpose: member('m1') has id 'm1' and member_id 'u-m1'. An
 * assertion on 'm1' therefore proves that the row id was sent.
 */
const member = (id: string, extra: Record<string, unknown> = {}) =>
  TeamMember.fromJson({ id, owner_id: 'owner-1', member_id: `u-${id}`, ...extra });
/**
 * A complete invitation by default; extra is spread last, so it can override any field. The expiry
 * has no zone offset, and the tests expect it to show as 12/03/2026.
 */
const invite = (extra: Record<string, unknown> = {}) =>
  TeamInvite.fromJson({
    id: 'inv-1',
    owner_id: 'owner-1',
    code: 'A1B2C3D4',
    expires_at: '2026-03-12T10:00:00',
    ...extra,
  });

beforeEach(() => {
  // The app messenger and the team repository outlive a single render, so they are reset along
  // with the fakes; otherwise a message or repository from one test could reach the next.
  resetFakes();
  resetAppMessengerForTests();
  resetTeamRepositoryForTests();
  // The stub client knows only onAuthStateChange, with an unsubscribe that does nothing. Code that
  // reaches for another part of the client fails at once instead of going to a network.
  setSupabaseForTests({
    auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
  } as unknown as SupabaseClient);
  // Clears recorded calls but keeps implementations, so copyText goes on resolving to true.
  // Without it the not.toHaveBeenCalled checks could see calls from an earlier test.
  jest.clearAllMocks();
});

describe('owner face', () => {
  it('without members shows the empty card and the invite button; without invites no section', async () => {
    await renderTeam(<TeamScreen />);
    expect(await screen.findByText('No team members yet')).toBeTruthy();
    expect(screen.getByText('Users & Team')).toBeTruthy();
    expect(screen.getByTestId('team-invite')).toBeTruthy();
    // The heading belongs to InvitesSection, which renders nothing for an empty list.
    expect(screen.queryByText('Pending invites')).toBeNull();
    expect(screen.getByText('Have an invite code?')).toBeTruthy();
    expect(repo.listMembers).toHaveBeenCalledWith('owner-1');
  });

  it('shows each member with status, initials and granted screens', async () => {
    // Two rows for the two extremes: an active member with a full name, e-mail and granted
    // screens, and a revoked one with a blank name. getByText throws on more than one match, so
    // each text below must come from exactly one of the tiles.
    repo.listMembers.mockResolvedValue([
      member('m1', {
        member_name: 'Ann Marie Byaruhanga',
        member_email: 'ann@x.ug',
        can_view_rent: true,
      }),
      member('m2', { member_name: '  ', status: 'revoked' }),
    ]);
    await renderTeam(<TeamScreen />);
    expect(await screen.findByText('Ann Marie Byaruhanga')).toBeTruthy();
    // Three words give two initials: 'Ann Marie Byaruhanga' becomes 'AM'.
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.getByText('ann@x.ug')).toBeTruthy();
    for (const chip of ['Properties', 'Tenants', 'Rent'])
      expect(screen.getByText(chip)).toBeTruthy();
    // A name of only spaces counts as no name: it shows as 'Team member', and the initials follow
    // from that text as 'TM'.
    expect(screen.getByText('Team member')).toBeTruthy();
    expect(screen.getByText('TM')).toBeTruthy();
    expect(screen.getByText('Removed')).toBeTruthy();
    expect(screen.getByText('No screen access')).toBeTruthy();
  });

  it('a failed read shows the friendly text and Retry, and no invite button', async () => {
    // Only the first read fails; the next call falls back to the fake's usual answer. That is why
    // pressing Retry below ends in the empty card, and why the error would not stay visible if the
    // query retried by itself.
    repo.listMembers.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderTeam(<TeamScreen />);
    expect(
      await screen.findByText('No internet connection. Please check your network and try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('team-invite')).toBeNull();
    // The join card doesn't depend on the member list, so a failed read must leave it usable.
    expect(screen.getByText('Have an invite code?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No team members yet')).toBeTruthy();
  });

  it('lists pending invitations: untitled ones as "Invite code", with copy and cancel', async () => {
    // The first invitation has no invitee name and the second has one, so both titles are covered.
    // Both keep the default expiry, which is why the expiry text is expected twice.
    repo.listInvites.mockResolvedValue([
      invite(),
      invite({ id: 'inv-2', code: 'ZZZZ9999', invitee_name: 'Ann' }),
    ]);
    repo.deleteInviteOnline.mockResolvedValue(undefined);
    await renderTeam(<TeamScreen />);
    expect(await screen.findByText('Pending invites')).toBeTruthy();
    expect(screen.getByText('Invite code')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getAllByText('Expires 12/03/2026')).toHaveLength(2);
    // The icon buttons carry the same label on each card, so they are picked by position, which
    // follows the order of the list: 0 is inv-1, 1 is inv-2.
    await fireEvent.press(screen.getAllByLabelText('Copy code')[0]);
    expect(copyText).toHaveBeenCalledWith('A1B2C3D4');
    expect(await screen.findByText('Invite code copied')).toBeTruthy();
    // Cancelling an invitation asks for no confirmation; the press leads straight to the delete.
    await fireEvent.press(screen.getAllByLabelText('Cancel invite')[1]);
    expect(repo.deleteInviteOnline).toHaveBeenCalledWith('inv-2');
  });

  it('creates an invitation with the defaults and shows it ready; the dialog holds while busy', async () => {
    // Held open so the dialog can be examined while the request is still running; it settles only
    // at the resolve below.
    const made = deferred<TeamInvite>();
    repo.createInviteOnline.mockReturnValue(made.promise);
    await renderTeam(<TeamScreen />);
    await fireEvent.press(await screen.findByTestId('team-invite'));
    await fireEvent.changeText(screen.getByTestId('invite-name'), ' Ann ');
    await fireEvent.changeText(screen.getByTestId('invite-email'), 'ANN@x.ug');
    await fireEvent.press(screen.getByTestId('invite-dialog-action'));
    // The name and e-mail reach the repository exactly as typed, spaces and capitals included. The
    // permissions equal the defaults because no switch was touched.
    expect(repo.createInviteOnline).toHaveBeenCalledWith(
      'owner-1',
      ' Ann ',
      'ANN@x.ug',
      defaultTeamPermissions(),
    );
    // A tap outside or the close button does nothing while the request runs.
    await fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.getByTestId('invite-dialog')).toBeTruthy();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => made.resolve(invite({ invitee_name: 'Ann' })));
    expect(await screen.findByText('Invite ready')).toBeTruthy();
    expect(screen.getByTestId('invite-ready-code').props.children).toBe('A1B2C3D4');
    expect(screen.getByText('Expires 12/03/2026. Single use.')).toBeTruthy();
    // The ready dialog takes the place of the invite dialog; the two are not stacked.
    expect(screen.queryByTestId('invite-dialog')).toBeNull();
  });

  // One address for each way to be incomplete: nothing after the @, no @ at all, and a domain
  // without a dot.
  it.each(['ann@', 'ann x.ug', 'ann@x'])(
    'an invitation for the e-mail %j is refused and not created',
    async (email) => {
      await renderTeam(<TeamScreen />);
      await fireEvent.press(await screen.findByTestId('team-invite'));
      await fireEvent.changeText(screen.getByTestId('invite-email'), email);
      await fireEvent.press(screen.getByTestId('invite-dialog-action'));
      // Checked without waiting, because the refusal comes from the dialog itself and no request
      // is involved.
      expect(screen.getByText('Enter a valid email address')).toBeTruthy();
      expect(repo.createInviteOnline).not.toHaveBeenCalled();
      // Put right, the message goes.
      await fireEvent.changeText(screen.getByTestId('invite-email'), 'ann@x.ug');
      expect(screen.queryByText('Enter a valid email address')).toBeNull();
    },
  );

  it('a refused invitation keeps the dialog open with its input and says why', async () => {
    // A plain object shaped like a database error, not an Error instance. For this code the raw
    // message 'boom' must stay hidden behind the general text, unlike the expired code in the join
    // tests, whose own message is shown.
    repo.createInviteOnline.mockRejectedValue({
      message: 'boom',
      code: '42501',
      details: '',
      hint: '',
    });
    await renderTeam(<TeamScreen />);
    await fireEvent.press(await screen.findByTestId('team-invite'));
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Ann');
    await fireEvent.press(screen.getByTestId('invite-dialog-action'));
    expect(
      await screen.findByText('Unable to complete that request. Please try again.'),
    ).toBeTruthy();
    // The typed name must survive the failure, so the user can try again without entering it anew.
    expect(screen.getByTestId('invite-name').props.value).toBe('Ann');
  });

  it('removes a member after the confirmation, and a cancelled one changes nothing', async () => {
    repo.listMembers.mockResolvedValue([member('m1', { member_name: 'Ann' })]);
    repo.setMemberStatusOnline.mockResolvedValue(undefined);
    await renderTeam(<TeamScreen />);
    // Opens the menu on Ann's tile and picks an entry by its label. It is used twice, because the
    // cancelled confirmation leaves the tile as it was.
    const openMenu = async (entry: string) => {
      await fireEvent.press(await screen.findByLabelText('Actions for Ann'));
      await fireEvent.press(screen.getByText(entry));
    };
    await openMenu('Remove access');
    expect(screen.getByText('Remove Ann?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(repo.setMemberStatusOnline).not.toHaveBeenCalled();
    await openMenu('Remove access');
    // A string given to getByText must match the whole text, so 'Remove' finds the confirm button
    // and not 'Remove access' or 'Remove Ann?'.
    await fireEvent.press(screen.getByText('Remove'));
    expect(repo.setMemberStatusOnline).toHaveBeenCalledWith('m1', 'revoked');
    expect(await screen.findByText('Ann no longer has access')).toBeTruthy();
  });

  it('saves edited access and says so', async () => {
    // Ann starts with the wallet only. After one switch is pressed, the saved set must hold the
    // old grant and the new one, with rent still false although the row never mentioned it.
    repo.listMembers.mockResolvedValue([
      member('m1', { member_name: 'Ann', can_view_wallet: true }),
    ]);
    repo.updatePermissionsOnline.mockResolvedValue(undefined);
    await renderTeam(<TeamScreen />);
    await fireEvent.press(await screen.findByLabelText('Actions for Ann'));
    await fireEvent.press(screen.getByText('Edit access'));
    await fireEvent.press(screen.getByTestId('perm-can_view_reports'));
    await fireEvent.press(screen.getByTestId('edit-dialog-action'));
    // objectContaining leaves the other permissions unchecked, so adding a new one doesn't break
    // this test.
    expect(repo.updatePermissionsOnline).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({
        can_view_wallet: true,
        can_view_reports: true,
        can_view_rent: false,
      }),
    );
    expect(await screen.findByText('Access updated for Ann')).toBeTruthy();
  });
});

describe('joining with a code', () => {
  // Waits for the join button before pressing it, then makes sure the dialog is open, so a later
  // failure points to the dialog's behaviour and not to opening it.
  const openJoin = async () => {
    await fireEvent.press(await screen.findByTestId('team-join'));
    expect(screen.getByText('Join a team')).toBeTruthy();
  };

  it('does nothing for a blank code', async () => {
    await renderTeam(<TeamScreen />);
    await openJoin();
    await fireEvent.changeText(screen.getByTestId('join-code'), '   ');
    await fireEvent.press(screen.getByTestId('join-submit'));
    expect(repo.acceptInviteOnline).not.toHaveBeenCalled();
  });

  it('redeems the trimmed code, reloads the workspaces and switches to the joined one', async () => {
    // The repository answers with the owner id of the joined workspace, and that id is what the
    // switch must receive.
    repo.acceptInviteOnline.mockResolvedValue('owner-9');
    await renderTeam(<TeamScreen />);
    await openJoin();
    await fireEvent.changeText(screen.getByTestId('join-code'), ' a1b2c3d4 ');
    await fireEvent.press(screen.getByTestId('join-submit'));
    // The switch is the last step after several awaits, so it is waited for; once it has happened,
    // the earlier calls can be checked directly.
    await waitFor(() => expect(switchWorkspaceAndReload).toHaveBeenCalled());
    // Only the outer spaces are removed: ' a1b2c3d4 ' is sent as 'a1b2c3d4', still in lower case.
    expect(repo.acceptInviteOnline).toHaveBeenCalledWith('a1b2c3d4');
    expect(fake.load).toHaveBeenCalled();
    // Only the first argument is compared; the second holds the query client and the mounted
    // check.
    expect(switchWorkspaceAndReload.mock.calls[0][0]).toBe('owner-9');
    expect(screen.queryByText('Join a team')).toBeNull();
  });

  it("shows a refusal in the backend's words and keeps the dialog for another try", async () => {
    // With this code the message is meant for the user and must appear word for word.
    repo.acceptInviteOnline.mockRejectedValue({
      message: 'This invite code has expired. Ask the workspace owner for a new one.',
      code: 'P0001',
      details: null,
      hint: null,
    });
    await renderTeam(<TeamScreen />);
    await openJoin();
    await fireEvent.changeText(screen.getByTestId('join-code'), 'OLDCODE1');
    await fireEvent.press(screen.getByTestId('join-submit'));
    expect(
      await screen.findByText(
        'This invite code has expired. Ask the workspace owner for a new one.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Join a team')).toBeTruthy();
    // A refused code yields no owner id, so the current workspace must stay selected.
    expect(switchWorkspaceAndReload).not.toHaveBeenCalled();
  });
});

describe('member face', () => {
  // Each row gives a title, the changes to the standard member account, and the texts expected
  // from it. The second row empties everything optional at once to bring out the fallback texts.
  it.each<[string, Partial<typeof fake.account>, string[]]>([
    [
      'with access',
      {},
      ['Peter Owner', 'peter@example.com', 'Access active', 'Properties', 'Tenants', 'Rent'],
    ],
    [
      'removed, without owner details or screens',
      {
        ownerName: '',
        ownerEmail: null,
        accessAllowed: false,
        memberActive: false,
        permissions: {},
      },
      ['Workspace owner', 'Access removed', 'No screens granted'],
    ],
  ])('%s', async (_what, extra, texts) => {
    // Must come before the render, since isTeamMember decides which of the two faces is mounted.
    fake.account = memberAccount(extra);
    await renderTeam(<TeamScreen />);
    expect(screen.getByText('My access')).toBeTruthy();
    expect(screen.getByText('The workspace you are helping manage.')).toBeTruthy();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // The owner's view, which runs the member query, is never mounted for a team member.
    expect(repo.listMembers).not.toHaveBeenCalled();
  });

  it('leaves only after the confirmation, once, and goes to the home route', async () => {
    fake.account = memberAccount();
    const left = deferred<void>();
    repo.leaveTeamOnline.mockReturnValue(left.promise);
    // Stands in for the account changing after a leave. The new homeRoute appears only at this
    // point, so the '/dashboard' expected below proves that the screen reads the route after the
    // leave and not before.
    fake.refreshAfterLeaving.mockImplementation(async () => {
      fake.account = { ...fake.account, homeRoute: '/dashboard' };
    });
    await renderTeam(<TeamScreen />);
    await fireEvent.press(screen.getByTestId('member-leave'));
    // First round: cancelling must send nothing, and must also leave the button usable for the
    // second round.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(repo.leaveTeamOnline).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('member-leave'));
    expect(screen.getByText('Leave this team?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Leave'));
    // A second press while the first leave runs starts nothing.
    await fireEvent.press(screen.getByTestId('member-leave'));
    expect(screen.queryByText('Leave this team?')).toBeNull();
    // Until here the leave was pending, which gave the second press its chance to do harm.
    await act(async () => left.resolve());
    await waitFor(() => expect(AppRouter.go).toHaveBeenCalledWith('/dashboard'));
    expect(repo.leaveTeamOnline).toHaveBeenCalledTimes(1);
    // 'owner-2' is the owner of the workspace being left, and the refresh must get the same id.
    expect(repo.leaveTeamOnline).toHaveBeenCalledWith('owner-2');
    expect(fake.refreshAfterLeaving).toHaveBeenCalledWith('owner-2');
  });

  it('a failed leave says why and stays in the workspace', async () => {
    fake.account = memberAccount();
    repo.leaveTeamOnline.mockRejectedValue(new TypeError('Network request failed'));
    await renderTeam(<TeamScreen />);
    await fireEvent.press(screen.getByTestId('member-leave'));
    await fireEvent.press(screen.getByText('Leave'));
    expect(
      await screen.findByText('No internet connection. Please check your network and try again.'),
    ).toBeTruthy();
    // A failed leave means the membership still stands, so neither the account refresh nor the
    // navigation may run.
    expect(fake.refreshAfterLeaving).not.toHaveBeenCalled();
    expect(AppRouter.go).not.toHaveBeenCalled();
  });
});
