/*
 * Renders the editor in the app shell and checks it from outside, through the accessibility state
 * of its checkboxes and the sets it hands to onChanged. The cases cover the starting set, the
 * group labels, toggles that pull prerequisites in or dependants out, and the read-only mode.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '@/testing/shellRender';
import {
  normalizeTeamPermissions,
  teamPermissionKeys,
  type PermissionKey,
  type PermissionSet,
} from '@/core/auth/teamPermissions';

import { PermissionEditor } from './PermissionEditor';

/**
 * Filters the full key list, so the result comes in key order whatever the layout, and the
 * expected arrays must be written in that order.
 */
const ticked = () =>
  teamPermissionKeys.filter(
    (k) => screen.getByTestId(`perm-${k}`).props.accessibilityState?.checked === true,
  );
/**
 * Has every key set to false, which is not the same input as an empty object: the editor replaces
 * only the empty one with the defaults.
 */
const none = Object.fromEntries(teamPermissionKeys.map((k) => [k, false]));

describe('PermissionEditor', () => {
  // The checkboxes animate their state; the test looks at the state, not the animation.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Record<string, unknown>, PermissionKey[]]>([
    [
      'an empty set shows the defaults',
      {},
      ['can_view_dashboard', 'can_view_properties', 'can_view_tenants', 'can_view_rent'],
    ],
    ['fifteen false values show nothing ticked', none, []],
    [
      'record payments alone shows its chain',
      { can_record_payments: true },
      ['can_view_properties', 'can_view_tenants', 'can_view_rent', 'can_record_payments'],
    ],
  ])('%s', async (_what, initial, expected) => {
    await renderShell(<PermissionEditor initial={initial} onChanged={() => {}} editable />);
    expect(ticked()).toEqual(expected);
  });

  it('groups the rows under their labels', async () => {
    await renderShell(<PermissionEditor initial={{}} onChanged={() => {}} editable />);
    for (const g of [
      'DASHBOARD',
      'PROPERTIES',
      'TENANTS',
      'RENT & PAYMENTS',
      'WALLET',
      'REPORTS',
      'NOTICES',
    ]) {
      expect(screen.getByText(g)).toBeTruthy();
    }
  });

  // The first press ticks send notices and brings in three prerequisites. The second press lands
  // on tenants, by then ticked, so it unticks it and takes both notices keys along; properties
  // stays, since tenants needs it and not the reverse.
  it('hands every accepted toggle on as a whole closed set', async () => {
    const changes: PermissionSet[] = [];
    await renderShell(
      <PermissionEditor initial={none} onChanged={(s) => changes.push(s)} editable />,
    );
    await fireEvent.press(screen.getByTestId('perm-can_send_notices'));
    await fireEvent.press(screen.getByTestId('perm-can_view_tenants'));
    expect(changes.map((s) => teamPermissionKeys.filter((k) => s[k]))).toEqual([
      ['can_view_properties', 'can_view_tenants', 'can_view_notices', 'can_send_notices'],
      ['can_view_properties'],
    ]);
    // The comparison above sees only granted keys; this one also checks that the withdrawn keys
    // are present as they are in a normalized set.
    expect(changes[1]).toEqual(normalizeTeamPermissions({ can_view_properties: true }));
  });

  it('changes nothing while not editable', async () => {
    const onChanged = jest.fn();
    await renderShell(<PermissionEditor initial={{}} onChanged={onChanged} editable={false} />);
    await fireEvent.press(screen.getByTestId('perm-can_view_wallet'));
    expect(onChanged).not.toHaveBeenCalled();
    // The wallet is not among the defaults, so a tick here could only have come from the press.
    expect(ticked()).not.toContain('can_view_wallet');
  });
});
