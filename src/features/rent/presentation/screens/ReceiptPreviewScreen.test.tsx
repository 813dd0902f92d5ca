/*
 * Renders the receipt screens with the backend, dialog, mutations, PDF work and router replaced by
 * mocks, and checks what a landlord or a tenant sees and can do. Before each test the shared mocks
 * return to a state where the owner may delete and the backend refuses no payment; a test then
 * changes only what its case needs. The delete cases run the real path from the button through the
 * undo, so the mocked dialog and restore show which payment object travels along it. The last
 * group calls the receipt-to-payment conversion directly.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { account, renderScreen } from '@/testing/propertiesTestKit';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { profile, receipt } from '@/testing/receiptFixture';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

import { ApiException } from '@/core/errors/AppException';
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import { deletePayment, undoPaymentDelete } from '@/features/rent/data/mutations';
import { storedPayment } from '@/features/rent/data/queries';
import { TenantAppBottomNav } from '@/features/tenant_portal/presentation/widgets/TenantAppBottomNav';
import { showDeletePaymentDialog } from '@/shared/widgets/DeletePaymentDialog';

import { paymentFromReceipt } from '../receiptPaymentDelete';
import { ReceiptPreviewScreen, WHATSAPP_TEXT } from './ReceiptPreviewScreen';
import { ReceiptUnavailableScreen } from './ReceiptUnavailableScreen';

// Jest lifts these mock calls above the imports, so the factory loads the kit with require instead
// of using an imported name that is not ready yet.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), backOr: jest.fn(), canGoBack: () => false },
}));
// The file name function stays the real one, so the download test checks the name built from the
// tenant and the date.
jest.mock('@/features/receipts/data/ReceiptService', () => ({
  ReceiptService: {
    generateFor: jest.fn(),
    shareReceipt: jest.fn(),
    fileName: jest.requireActual('@/features/receipts/data/ReceiptService').ReceiptService.fileName,
  },
}));
jest.mock('@/shared/services/pdf/PdfFiles', () => ({ PdfFiles: { save: jest.fn() } }));
jest.mock('@/shared/widgets/DeletePaymentDialog', () => ({ showDeletePaymentDialog: jest.fn() }));
// The delete flow receives these same mock functions, which lets a test compare by identity which
// mutation was handed to the dialog.
jest.mock('@/features/rent/data/mutations', () => ({
  deletePayment: jest.fn(),
  undoPaymentDelete: jest.fn(),
}));
jest.mock('@/features/rent/data/queries', () => ({ storedPayment: jest.fn() }));
// The tenant view is the signed-in tenant's, whose portal the bar leads to.
jest.mock('@/shared/services/session/signedInUser', () => ({
  useSignedInUser: () => ({ id: 'u-t', app_metadata: { role: 'tenant' } }),
}));
// The backend's word on which payments it would refuse to delete.
const mockRpc = jest.fn();
// Jest lets a lifted factory refer to an outer variable only when its name starts with "mock". It
// is read when getSupabase is called, by which time it has been assigned.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => ({ rpc: mockRpc }) }));

const file = { name: 'receipt_Grace_Nakato_15-03-2025.pdf', uri: 'x', bytes: new Uint8Array() };
const generateFor = ReceiptService.generateFor as jest.Mock;
const save = PdfFiles.save as jest.Mock;

/**
 * Groups the three mocks the delete flow passes through: loading the stored row, confirming with
 * removal, and restoring.
 */
const deletion = {
  confirmAndDelete: showDeletePaymentDialog as jest.Mock,
  restore: undoPaymentDelete as jest.Mock,
  load: storedPayment as jest.Mock,
};

beforeEach(() => {
  // Null stands for the owner, who may do everything; a list holds the permissions granted to a
  // member.
  account.granted = null;
  // This clears recorded calls but keeps implementations, so the defaults are set again below. The
  // dialog has no default here: a test that presses delete must set its own answer.
  jest.clearAllMocks();
  // The answer lists the payments the backend would refuse to delete, so an empty list lets the
  // delete section appear.
  mockRpc.mockResolvedValue({ data: [], error: null });
  // With no stored row the flow falls back to the payment rebuilt from the receipt.
  deletion.load.mockResolvedValue(null);
  generateFor.mockResolvedValue(file);
  save.mockResolvedValue('/docs/receipt_Grace_Nakato_15-03-2025.pdf');
});

/** The dialog confirms the deletion and the undo records the payment again. */
function confirmsAndRestores() {
  // A result with the payment and the tenant name means confirmed and deleted; null would mean
  // cancelled.
  deletion.confirmAndDelete.mockImplementation(async (payment, tenantName) => ({
    payment,
    tenantName,
  }));
  deletion.restore.mockImplementation(async (payment) => payment);
}

/**
 * Renders the landlord's view and waits one timer turn inside act, so the state set by the
 * backend's answer is applied before a test looks for the delete section. Without the wait, a
 * check that the section is absent could pass too early.
 */
const landlord = async (data = receipt()) => {
  await renderScreen(
    <ReceiptPreviewScreen data={data} allowDelete allowWhatsApp tenantView={false} />,
  );
  // The backend answers whether the payment may be deleted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

describe('ReceiptPreviewScreen', () => {
  it('shows the receipt with Download, WhatsApp and the delete section to the owner', async () => {
    await landlord();
    for (const text of [
      'KAMPALA HOMES',
      'RCP-7',
      'Date: 15/03/2025',
      'CASH RECEIPT',
      'Grace Nakato',
      'Six Hundred Fifty Thousand Shillings',
      'March 2025 - Ntinda Court',
      'UGX 650,000',
      'UGX 150,000',
      'Outstanding balance for:',
      'Mar 2025: UGX 150,000',
      'For: Kampala Homes',
      'Download',
      'WhatsApp',
      'Delete this payment',
      'Recorded by mistake? Deleting will revert balances everywhere.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The label comes from the mocked shell and carries the route given to the landlord bar.
    expect(screen.getByLabelText('landlord nav /receipt-preview')).toBeTruthy();
  });

  // Covers the conditions checked before the backend's answer counts: the permission, and a
  // payment id that is neither empty nor null. The mocked backend refuses nothing here, so only
  // these conditions can hide the section.
  it.each([
    ['a member without the delete permission', { granted: [] }, {}],
    ['a receipt without payment id', { granted: null }, { paymentId: '' }],
    ['a receipt with no payment id at all', { granted: null }, { paymentId: null }],
  ] as const)('has no delete section for %s', async (_case, who, changes) => {
    // The table is constant and its lists read-only, so the list is copied into a fresh array for
    // the account.
    account.granted = who.granted === null ? null : [...who.granted];
    await landlord(receipt(changes));
    expect(screen.queryByText('Delete this payment')).toBeNull();
  });

  it.each([
    // [case, the backend's answer, method, delete offered]
    ['credited to the wallet', { data: ['pay-1'], error: null }, 'Mobile Money', false],
    ['one the backend would delete', { data: [], error: null }, 'Mobile Money', true],
    [
      'taken by mobile money, unknown offline',
      { data: null, error: { message: 'fetch failed' } },
      'Mobile Money',
      false,
    ],
    ['in cash, unknown offline', { data: null, error: { message: 'fetch failed' } }, 'Cash', true],
  ] as const)('for a payment %s offers delete: %s', async (_case, answer, methodLabel, offered) => {
    // When the backend gives no answer, the method decides: a mobile money payment gets no delete
    // button, while a cash payment keeps it. When it does answer, its list decides, as the two
    // mobile money cases with opposite results show.
    mockRpc.mockResolvedValue(answer);
    await landlord(receipt({ methodLabel }));
    expect(screen.queryByText('Delete this payment') !== null).toBe(offered);
    // The question names the workspace owner and the single payment on this receipt.
    expect(mockRpc).toHaveBeenCalledWith('undeletable_payments', {
      p_owner_id: 'owner-1',
      p_payment_ids: ['pay-1'],
    });
  });

  it('shows the tenant neither WhatsApp nor delete, and the portal bar with Payments marked', async () => {
    await renderScreen(
      <ReceiptPreviewScreen
        data={receipt()}
        allowDelete={false}
        allowWhatsApp={false}
        tenantView
        tenantNav={<TenantAppBottomNav selectedIndex={1} />}
      />,
    );
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByText('Delete this payment')).toBeNull();
    // The name is matched by pattern, so the tab is found even if its accessible name holds more
    // than the word itself.
    expect(screen.getByRole('tab', { name: /Payments/ }).props.accessibilityState.selected).toBe(
      true,
    );
    // Tabs count from 0, so Notices leads to tab 2 while Payments is tab 1.
    await fireEvent.press(screen.getByText('Notices'));
    expect(AppRouter.go).toHaveBeenCalledWith('/tenant-portal?tab=2');
  });

  it('hides WhatsApp for a tenant without phone', async () => {
    // A single space checks that the phone is trimmed before it is judged to be present.
    await landlord(receipt({ tenantPhone: ' ' }));
    expect(screen.queryByText('WhatsApp')).toBeNull();
  });

  it('saves the PDF and says where', async () => {
    await landlord();
    await fireEvent.press(screen.getByText('Download'));
    await screen.findByText('Saved to: /docs/receipt_Grace_Nakato_15-03-2025.pdf');
    // The base name is passed without the .pdf ending, and the spaces of the tenant's name have
    // become underscores.
    expect(save).toHaveBeenCalledWith(file, 'receipt_Grace_Nakato_15-03-2025');
  });

  it('reports a failed download in friendly words', async () => {
    // Generating the file fails, so saving is not reached; the message keeps its prefix whatever
    // wording follows.
    generateFor.mockRejectedValue(new Error('disk full'));
    await landlord();
    await fireEvent.press(screen.getByText('Download'));
    await screen.findByText(/^Download failed: /);
  });

  it('opens the chat with the digits of the phone and shares the file', async () => {
    // The link check and the opening are replaced separately, because the screen asks whether the
    // link can be opened before it opens it.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await landlord(receipt({ tenantPhone: '+256 772-123 456' }));
    await fireEvent.press(screen.getByText('WhatsApp'));
    // Sharing is the last step of the handler, so once it has been called the chat link has
    // already been opened and can be checked at once.
    await waitFor(() => expect(ReceiptService.shareReceipt).toHaveBeenCalledWith(file));
    // The plus sign, spaces and hyphen drop out: "+256 772-123 456" becomes 256772123456. The
    // message is encoded because it travels as a query value.
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/256772123456?text=${encodeURIComponent(WHATSAPP_TEXT)}`,
    );
    // Clearing mocks between tests does not undo a spy, so both are restored here to keep the
    // replaced functions out of later tests.
    canOpen.mockRestore();
    open.mockRestore();
  });

  it('says so when WhatsApp cannot be opened', async () => {
    // The phone is usable but the device reports that it cannot open the link, which leads to the
    // message instead of the chat.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await landlord(receipt({ tenantPhone: '0772 123-456' }));
    await fireEvent.press(screen.getByText('WhatsApp'));
    await screen.findByText('WhatsApp not available on this device');
    canOpen.mockRestore();
  });

  it('deletes the payment, leaves the receipt, offers the undo and restores it', async () => {
    confirmsAndRestores();
    await landlord();
    await fireEvent.press(screen.getByText('Delete this payment'));
    // The dialog mock receives the payment, the tenant name, the property name and the remove
    // function, in that order.
    const [payment, tenant, property, remove] = deletion.confirmAndDelete.mock.calls[0];
    expect([payment.id, tenant, property]).toEqual(['pay-1', 'Grace Nakato', 'Ntinda Court']);
    // The dialog removes through the one delete mutation.
    expect(remove).toBe(deletePayment);
    // The receipt of a deleted payment is not left open with its delete button.
    expect(AppRouter.backOr).toHaveBeenCalledWith('/rent');
    await fireEvent.press(
      await screen.findByText('Deleted UGX 650,000 payment for Grace Nakato. Balances updated.'),
    );
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByText('Payment restored');
    // The undo must get the very payment the dialog was given. No stored row was loaded in this
    // case, so it is the one rebuilt from the receipt.
    expect(deletion.restore).toHaveBeenCalledWith(payment);
  });

  it('deletes and restores the stored row, not one rebuilt from the receipt', async () => {
    // The row differs on purpose from what a receipt can give back: it has a unit and notes, its
    // method is "mtn" rather than "mobile_money", and its status is "success". A rebuilt payment
    // would lose these, so the test fails if the flow stops using the stored row.
    const stored = Payment.fromJson({
      id: 'pay-1',
      owner_id: 'owner-1',
      tenant_id: 'tenant-1',
      building_id: 'building-1',
      unit_id: 'unit-7',
      amount: 650_000,
      payment_method: 'mtn',
      payment_date: '2025-03-15',
      reference_number: 'MTN-88121',
      notes: 'Paid at the gate',
      status: 'success',
      created_at: '2025-03-15T09:30:00Z',
      updated_at: '2025-03-15T09:30:00Z',
    });
    deletion.load.mockResolvedValue(stored);
    confirmsAndRestores();
    await landlord();
    await fireEvent.press(screen.getByText('Delete this payment'));
    // The lookup needs both ids; a receipt lacking either one skips it.
    expect(deletion.load).toHaveBeenCalledWith('pay-1', 'tenant-1');
    await screen.findByText(/^Deleted UGX 650,000/);
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByText('Payment restored');
    const restored: Payment = deletion.restore.mock.calls[0][0];
    // Comparing the complete JSON forms catches a change in any field that is written back, not
    // only those named below.
    expect(restored.toJson()).toEqual(stored.toJson());
    expect(restored.toJson()).toMatchObject({
      unit_id: 'unit-7',
      payment_method: 'mtn',
      status: 'success',
      notes: 'Paid at the gate',
    });
  });

  it('says when the undo failed', async () => {
    deletion.confirmAndDelete.mockImplementation(async (payment, tenantName) => ({
      payment,
      tenantName,
    }));
    // The deletion itself succeeds and only the restore fails. The connection error must reach the
    // user as the friendly sentence after the "Undo failed" prefix, not as its raw text.
    deletion.restore.mockRejectedValue(new ApiException('connection refused'));
    await landlord();
    await fireEvent.press(screen.getByText('Delete this payment'));
    await screen.findByText(/^Deleted UGX 650,000/);
    await fireEvent.press(screen.getByText('Undo'));
    await screen.findByText(
      'Undo failed: No internet connection. Please check your network and try again.',
    );
  });

  it('shows nothing when the delete is cancelled', async () => {
    // A null result is how the dialog reports a cancel, so no deleted message may appear.
    deletion.confirmAndDelete.mockResolvedValue(null);
    await landlord();
    await fireEvent.press(screen.getByText('Delete this payment'));
    expect(screen.queryByText(/^Deleted /)).toBeNull();
  });

  it('leaves for the payments page when nothing is behind', async () => {
    await landlord();
    await fireEvent.press(screen.getByLabelText('Back'));
    // The payments page is only the fallback handed to the router, which decides between it and
    // going back.
    expect(AppRouter.backOr).toHaveBeenCalledWith('/rent');
  });
});

describe('ReceiptWidget through the preview', () => {
  // Each case gives the changes to the receipt, then the texts that must appear and those that
  // must not. A string matches the full text of an element, so the bare heading "Outstanding
  // balance for:" is absent when the heading and summary share one line.
  it.each([
    [
      'no balance, though labels were given',
      { outstanding: 0 },
      ['Nil'],
      ['Outstanding balance for:', 'Mar 2025: UGX 150,000'],
    ],
    [
      'a balance with only a summary',
      { outstandingLabels: [], outstandingSummary: 'Mar 2025: UGX 150,000' },
      ['Outstanding balance for: Mar 2025: UGX 150,000'],
      ['Outstanding balance for:'],
    ],
    [
      'advance months',
      { outstanding: 0, advanceLabels: ['Apr 2025: UGX 650,000'] },
      ['Nil', 'Advance payment for:', 'Apr 2025: UGX 650,000'],
      [],
    ],
    ['a P.O. box without a city', { profile: profile({ city: null }) }, ['P.O Box 7042, '], []],
    [
      'no business details',
      { profile: profile({ business_name: null, phone: null, email: null }) },
      ['COMPANY NAME', 'For: Company'],
      [],
    ],
  ] as const)('with %s', async (_case, changes, present, absent) => {
    // The widget is checked through the screen, so these cases also cover the fields the screen
    // passes on to it.
    await landlord(receipt(changes));
    for (const t of present) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('draws no logo without an address', async () => {
    await landlord();
    expect(screen.queryByLabelText('Business logo')).toBeNull();
  });
});

describe('ReceiptUnavailableScreen', () => {
  // The last column is a function because the screen can be queried only after rendering, while
  // the table is built before any test runs.
  it.each([
    [false, '/rent', () => screen.getByLabelText('landlord nav /receipt-preview')],
    [true, '/tenant-portal?tab=1', () => screen.getByText('Payments')],
  ])('tenant view %p goes back to %p', async (tenantView, target, findNav) => {
    await renderScreen(
      <ReceiptUnavailableScreen
        tenantView={tenantView}
        tenantNav={<TenantAppBottomNav selectedIndex={1} />}
      />,
    );
    expect(screen.getByText('No receipt available')).toBeTruthy();
    expect(
      screen.getByText(
        'This payment has no receipt to show yet. Return to payments and try again.',
      ),
    ).toBeTruthy();
    expect(findNav()).toBeTruthy();
    await fireEvent.press(screen.getByText('Back to payments'));
    // The button goes straight to the payments page of the given view, unlike the back arrow,
    // which may return to the previous page.
    expect(AppRouter.go).toHaveBeenCalledWith(target);
  });
});

describe('paymentFromReceipt', () => {
  it('stands for the stored payment, its method read back from the label', () => {
    // The second argument fixes the update time, and month 3 is April. The receipt's own date, 15
    // March, becomes the creation time.
    const p = paymentFromReceipt(receipt(), new Date(2025, 3, 1));
    expect(p).toMatchObject({
      id: 'pay-1',
      ownerId: 'owner-1',
      tenantId: 'tenant-1',
      buildingId: 'building-1',
      amount: 650_000,
      paymentMethod: 'mobile_money',
      referenceNumber: 'MTN-88121',
      status: PaymentStatus.completed,
      receiptGenerated: false,
      recordedBy: 'owner-1',
      createdAt: new Date(2025, 2, 15),
    });
  });

  it('falls back to the building and the workspace when the receipt lacks them', () => {
    // The building id comes from the receipt's building object and the owner from the account. The
    // tenant id becomes an empty string, while the recorder has no fallback and stays null.
    const p = paymentFromReceipt(receipt({ buildingId: null, ownerId: null, tenantId: null }));
    expect([p.buildingId, p.ownerId, p.tenantId, p.recordedBy]).toEqual([
      'building-1',
      'owner-1',
      '',
      null,
    ]);
  });
});
