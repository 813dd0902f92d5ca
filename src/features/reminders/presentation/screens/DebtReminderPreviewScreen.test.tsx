/*
 * Renders the preview screen with a fixed letter and checks its text, its two actions and its back
 * button. The router and the service's `save` and `share` are mocks, so no case navigates, writes
 * a file or opens a share sheet. The letter's wording is not mocked: the props run through the
 * real letter code, and the expected strings depend on it. The mocks are shared by the cases and
 * reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { renderScreen } from '@/testing/propertiesTestKit';
import { DebtReminderService } from '@/features/reminders/data/DebtReminderService';
import { profile } from '@/testing/receiptFixture';

import {
  DebtReminderPreviewScreen,
  type DebtReminderPreviewScreenProps,
} from './DebtReminderPreviewScreen';

// Jest lifts this call above the imports, so the screen receives the mocked router when it loads.
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), backOr: jest.fn(), push: jest.fn(), canGoBack: () => false },
}));
jest.mock('@/features/reminders/data/DebtReminderService', () => {
  // The real service is spread first and only two functions are replaced, so the rest of its own
  // properties stay real.
  const actual = jest.requireActual(
    '@/features/reminders/data/DebtReminderService',
  ).DebtReminderService;
  return { DebtReminderService: { ...actual, save: jest.fn(), share: jest.fn() } };
});

/**
 * These are the same mock functions the screen calls; the casts only give access to the mock
 * methods.
 */
const save = DebtReminderService.save as jest.Mock;
const share = DebtReminderService.share as jest.Mock;
const file = {
  name: 'debt_reminder_Esther_Nabirye_26-12-2026.pdf',
  uri: 'x',
  bytes: new Uint8Array(),
};

/**
 * The figures agree with each other: 650,000 - 50,000 leaves 600,000 for December, and with
 * January's 650,000 that makes the arrears of 1,250,000. A case that changes one of them should
 * keep the sum right.
 */
function props(
  changes: Partial<DebtReminderPreviewScreenProps> = {},
): DebtReminderPreviewScreenProps {
  return {
    file,
    tenantName: 'Esther Nabirye',
    arrears: 1_250_000,
    profile: profile(),
    tenantPhone: '+256783456789',
    buildingName: 'Kira Road Apartments',
    monthlyRent: 650_000,
    arrearsMonths: ['Dec 2026', 'Jan 2027'],
    breakdown: [
      { month: 'Dec 2026', expected: 650_000, paid: 50_000, balance: 600_000 },
      { month: 'Jan 2027', expected: 650_000, paid: 0, balance: 650_000 },
    ],
    ...changes,
  };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but not the set results, so both successes are set again
  // below. Without that, the rejection from the failure cases would carry over into later ones.
  jest.clearAllMocks();
  save.mockResolvedValue('/docs/debt_reminder_Esther_Nabirye.pdf');
  share.mockResolvedValue(undefined);
});

describe('DebtReminderPreviewScreen', () => {
  it('shows the letter under the "Debt Reminder" bar with its download and share actions', async () => {
    await renderScreen(<DebtReminderPreviewScreen {...props()} />);
    // A string given to `getByText` has to match a whole text, and exactly one. So "UGX 1,250,000"
    // finds the summary value but not the subject that contains it, and "KAMPALA HOMES" at the top
    // is distinct from "Kampala Homes" in the signature.
    for (const text of [
      'Debt Reminder',
      'KAMPALA HOMES',
      'P.O Box 7042, Kampala',
      'To:',
      'Tel: +256 783 456 789',
      'Property: Kira Road Apartments',
      'RE: RENT ARREARS REMINDER — UGX 1,250,000',
      'Dear Esther,',
      'Outstanding Arrears',
      'UGX 1,250,000',
      'One Million Two Hundred Fifty Thousand Shillings',
      'Dec 2026, Jan 2027',
      'Arrears Breakdown by Month:',
      'Balance (UGX)',
      '600,000',
      'Yours faithfully,',
      'Kampala Homes',
      'Management',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Download PDF')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    // The balance still owed is red.
    expect(screen.getByText('600,000')).toHaveStyle({ color: '#B71C1C' });
  });

  it('leaves out the period row and the breakdown when no month is listed', async () => {
    await renderScreen(
      <DebtReminderPreviewScreen
        {...props({ arrearsMonths: [], breakdown: [], tenantPhone: '' })}
      />,
    );
    // `queryByText` returns null for a missing text, where `getByText` would throw before the
    // check.
    expect(screen.queryByText('Arrears Period')).toBeNull();
    expect(screen.queryByText('Arrears Breakdown by Month:')).toBeNull();
    expect(screen.queryByText('Tel: +256 783 456 789')).toBeNull();
    // A pattern, because the paragraph begins with the amount and its words. Only the wording
    // without months has "arrears that are" directly together.
    expect(
      screen.getByText(/represents rent arrears that are currently overdue on your account\.$/),
    ).toBeTruthy();
  });

  it('saves a copy and says where it went', async () => {
    await renderScreen(<DebtReminderPreviewScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText('Download PDF'));
    expect(save).toHaveBeenCalledWith(file, 'Esther Nabirye');
    // The message appears only after the save promise settles, so the text is waited for.
    await screen.findByText('Saved to: /docs/debt_reminder_Esther_Nabirye.pdf');
  });

  it('shares the file with the arrears in the text', async () => {
    await renderScreen(<DebtReminderPreviewScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText('Share'));
    // The arrears go to the service as a plain number, not as the formatted text on screen.
    expect(share).toHaveBeenCalledWith(file, 1_250_000);
  });

  it.each([
    ['Download PDF', save],
    ['Share', share],
  ])('shows the friendly text when %s fails', async (action, mock) => {
    // Replaces the success set in `beforeEach`. The raw error text differs from the expected one,
    // so the case shows that the error was translated.
    mock.mockRejectedValue(new Error('ENOENT: the letter file is gone'));
    await renderScreen(<DebtReminderPreviewScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText(action));
    await screen.findByText('Something went wrong. Please try again.');
  });

  it('goes back to the tenants when opened first', async () => {
    await renderScreen(<DebtReminderPreviewScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(AppRouter.backOr).toHaveBeenCalledWith('/tenants'));
  });
});
