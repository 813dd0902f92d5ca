/** A positive whole number of rows, or none. */
function rowCount(text: string | undefined): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* at bundle time; the defaults point at the local
 * backend started by `npm start`.
 */
export const AppConfig = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
  /**
   * The backend's max-rows setting (a hosted project's is 1,000): no read answers more rows, so
   * lists are read in pages of this many.
   */
  backendMaxRows: rowCount(process.env.EXPO_PUBLIC_BACKEND_MAX_ROWS) ?? 1000,
  tenantEmailDomain: process.env.EXPO_PUBLIC_TENANT_EMAIL_DOMAIN ?? 'tenants.quillmont.app',
  /** WhatsApp's click-to-chat short-link host; the phone number is its path. */
  whatsAppHost: process.env.EXPO_PUBLIC_WHATSAPP_HOST ?? 'wa.me',
  realtimeChannel: 'landlord-money-realtime',
  localDatabaseName: 'dorvale_offline.db',
  localDatabaseVersion: 6,
  fallbackVersion: '1.0.6',
  fallbackBuild: '7',
  /** Support contacts on the settings screen; phones in international display form, comma-separated. */
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@quillmont.app',
  supportPhones: process.env.EXPO_PUBLIC_SUPPORT_PHONES ?? '+256 700 123 456,+256 780 123 456',
  /** The public click-to-chat address of WhatsApp; the digits-only number follows it. */
  whatsAppChatUrl: 'https://wa.me/',
  /** The page tenants get the app from, copied by "Copy App Link" on the tenant page. */
  appDownloadUrl: process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL ?? 'https://quillmont.app/download',
} as const;
