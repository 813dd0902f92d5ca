/**
 * First elements of the TanStack Query keys of the app's providers. A provider named
 * `xProvider` uses the key [queryKeys.x, ...its arguments], so invalidating [queryKeys.x]
 * invalidates every member of that family, whatever its arguments.
 */
export const queryKeys = {
  // properties and tenant records
  tenantsList: 'tenantsList',
  tenantDetail: 'tenantDetail',
  tenantRentHistory: 'tenantRentHistory',
  ownerRentHistory: 'ownerRentHistory',
  buildingsList: 'buildingsList',
  buildingDetail: 'buildingDetail',
  buildingOccupancy: 'buildingOccupancy',
  // rent payments
  paymentsList: 'paymentsList',
  recentPayments: 'recentPayments',
  monthlyPayments: 'monthlyPayments',
  rentDashboard: 'rentDashboard',
  arrearsList: 'arrearsList',
  tenantArrears: 'tenantArrears',
  tenantPaymentHistory: 'tenantPaymentHistory',
  undeletablePayments: 'undeletablePayments',
  // wallet
  wallet: 'wallet',
  walletEntries: 'walletEntries',
  withdrawals: 'withdrawals',
  walletReport: 'walletReport',
  // notifications
  persistedNotifications: 'persistedNotifications',
  unreadCount: 'unreadCount',
  // notices
  enrichedNotices: 'enrichedNotices',
  noticeRecipients: 'noticeRecipients',
  // the signed-in landlord's own profile
  profile: 'profile',
  // team
  teamMembers: 'teamMembers',
  teamInvites: 'teamInvites',
} as const;

export type QueryKeyRoot = (typeof queryKeys)[keyof typeof queryKeys];
