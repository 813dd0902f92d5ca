import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { ApiException } from '@/core/errors/AppException';
import { isJsonObject } from '@/core/utils/jsonFields';

/** A failed call of the edge function: the body's `error` text, or the fallback, with the status. */
async function failureOf(error: unknown, fallback: string): Promise<never> {
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    const body: unknown = await res.json().catch(() => null);
    const text = isJsonObject(body) && typeof body.error === 'string' ? body.error : fallback;
    throw new ApiException(text, undefined, res.status);
  }
  throw error;
}

/**
 * Calls `create-withdrawal`. Every 2xx answer is a success and must be a JSON object; anything
 * else is raised with the body's `error` text (or the fallback).
 */
export async function callCreateWithdrawal(
  client: SupabaseClient,
  body: Record<string, unknown>,
  fallback: string,
): Promise<Record<string, unknown>> {
  const { data, error } = await client.functions.invoke('create-withdrawal', { body });
  if (error) return failureOf(error, fallback);
  if (!isJsonObject(data)) throw new ApiException(fallback);
  return data;
}
