/*
 * Keeps a phone number in the app's preferences beside the time it was saved, and uses that time
 * on loading to decide whether the number still counts. Storage errors are swallowed, so a failed
 * load looks like nothing remembered.
 */
import { Preferences } from '@/core/services/Preferences';

export const REMEMBERED_TENANT_PHONE = 'remembered_tenant_phone';
export const REMEMBERED_TENANT_PHONE_AT = 'remembered_tenant_phone_at';
const KEEP_MS = 2_592_000 * 1000;

/** The tenant's phone number, remembered for 30 days when asked. Never fails. */
export const TenantContactStore = {
  async loadPhone(now = Date.now()): Promise<string | null> {
    try {
      const phone = await Preferences.getString(REMEMBERED_TENANT_PHONE);
      if (!phone || !phone.trim()) return null;
      const at = await Preferences.getNumber(REMEMBERED_TENANT_PHONE_AT);
      // A number stored without a time is still returned, and so is one exactly 30 days old; only
      // a greater age clears both keys.
      if (at !== null && now - at > KEEP_MS) {
        await TenantContactStore.clear();
        return null;
      }
      return phone;
    } catch {
      return null;
    }
  },

  async savePhone(phone: string): Promise<void> {
    try {
      await Preferences.setString(REMEMBERED_TENANT_PHONE, phone);
      // Each save restarts the 30 days.
      await Preferences.setNumber(REMEMBERED_TENANT_PHONE_AT, Date.now());
    } catch {
      // remembering is a convenience
    }
  },

  async clear(): Promise<void> {
    try {
      await Preferences.removeMany([REMEMBERED_TENANT_PHONE, REMEMBERED_TENANT_PHONE_AT]);
    } catch {
      // nothing to undo
    }
  },
};
