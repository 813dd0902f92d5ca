import type { SupabaseClient } from '@supabase/supabase-js';

import { withTimeout } from '@/core/utils/async';
import { localDateTime } from '@/core/utils/dates';

import { runQuery } from '@/shared/services/backendQuery';

/** A row of `user_profiles`, as the backend returns it. */
export type ProfileRow = Record<string, unknown>;

export const PROFILE_NOT_FOUND = 'Your profile could not be found. Please sign in again.';

/** An update of the own profile row that matched no row: nothing was saved. */
export class ProfileNotFoundError extends Error {
  constructor() {
    super(PROFILE_NOT_FOUND);
    this.name = 'ProfileNotFoundError';
  }
}

export interface ReceiptDetails {
  business_name: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  plot_number: string;
  po_box: string;
}

export interface ProfileChanges {
  full_name: string;
  email: string;
  phone: string;
  photo_url?: string;
}

/** A picture on the device, ready to upload. */
export interface PickedPhoto {
  uri: string;
}

const EMAIL_SYNC_TIMEOUT_MS = 10_000;

/** "<user id>/<ms>.jpg"; the id comes from the session, but only path-safe characters pass. */
export function avatarObjectPath(userId: string, now = Date.now()): string {
  const safeId = userId.replace(/[^A-Za-z0-9_-]/g, '');
  if (!safeId) throw new Error('No user id for the photo path');
  return `${safeId}/${now}.jpg`;
}

/**
 * The landlord's `user_profiles` row and its picture. Every write is online-only: it fails when
 * the backend can't be reached, and nothing is kept to send later.
 */
export class ProfileRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The row of `userId`; fails when there is none (or after `timeoutMs`). */
  profileRow(userId: string, timeoutMs?: number): Promise<ProfileRow> {
    const query = this.client.from('user_profiles').select('*').eq('id', userId).single();
    return runQuery<ProfileRow>(timeoutMs ? withTimeout(query, timeoutMs) : query);
  }

  /** Updates the own profile row; an update that reaches no row is a failure. */
  private async updateOwnRow(userId: string, values: Record<string, unknown>): Promise<void> {
    const { data, error } = await this.client
      .from('user_profiles')
      .update({ ...values, updated_at: localDateTime() })
      .eq('id', userId)
      .select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) throw new ProfileNotFoundError();
  }

  saveReceiptDetailsOnline(userId: string, details: ReceiptDetails): Promise<void> {
    return this.updateOwnRow(userId, { ...details });
  }

  saveProfileOnline(userId: string, changes: ProfileChanges): Promise<void> {
    return this.updateOwnRow(userId, { ...changes });
  }

  /** What the registration form knows, written into the new user's row. */
  async saveSignupDetailsOnline(
    userId: string,
    changes: { phone?: string; photo_url?: string },
  ): Promise<void> {
    const { error } = await this.client
      .from('user_profiles')
      .update({ ...changes, updated_at: new Date().toISOString() })
      .eq('id', userId);
    if (error) throw error;
  }

  /** Uploads the photo to `avatars` (replacing an object at that path) and returns its address. */
  async uploadAvatarOnline(userId: string, photo: PickedPhoto): Promise<string> {
    const bytes = await (await fetch(photo.uri)).arrayBuffer();
    const path = avatarObjectPath(userId);
    const storage = this.client.storage.from('avatars');
    const { error } = await storage.upload(path, bytes, {
      contentType: 'image/jpeg',
      upsert: true,
    });
    if (error) throw error;
    return storage.getPublicUrl(path).data.publicUrl;
  }

  /** Makes the profile's e-mail follow the sign-in e-mail. Never fails; the next call tries again. */
  async syncEmailToAuth(user: { id: string; email?: string } | null): Promise<void> {
    const authEmail = (user?.email ?? '').trim();
    if (!user || !authEmail) return;
    try {
      const read = await withTimeout(
        this.client.from('user_profiles').select('email').eq('id', user.id).maybeSingle(),
        EMAIL_SYNC_TIMEOUT_MS,
      );
      if (read.error) return;
      const stored = typeof read.data?.email === 'string' ? read.data.email : '';
      if (stored.trim().toLowerCase() === authEmail.toLowerCase()) return;
      await withTimeout(
        this.client
          .from('user_profiles')
          // An instant with its offset: the column is a timestamp with time zone.
          .update({ email: authEmail, updated_at: new Date().toISOString() })
          .eq('id', user.id),
        EMAIL_SYNC_TIMEOUT_MS,
      );
    } catch {
      // network, time-out or refusal: left for the next call
    }
  }
}
