// Sends the one-time code that activation and PIN reset need, by SMS to the tenancy's own phone
// number ({ phone, landlord_phone, purpose: "activate" | "reset_pin" }). The answer is the same
// whether or not the numbers name a tenancy; the message goes out after the answer is decided.
import { type Env, json } from '../_shared/http.ts';
import { SmsClient } from '../_shared/sms.ts';
import { MESSAGES, call, failure, tenantFunction, text } from '../_shared/tenantPortal.ts';

const PURPOSES: Record<string, string> = {
  activate: 'activate the tenant portal',
  reset_pin: 'reset your tenant portal PIN',
};

export const SENT =
  "If these numbers match a tenancy, we sent a 6-digit code by SMS to the tenant's phone.";

function waitMessage(seconds: number): string {
  if (seconds < 120) return `Wait ${seconds} seconds before asking for another code.`;
  return `Too many codes asked for. Try again in ${Math.ceil(seconds / 60)} minutes.`;
}

/** Lets the runtime finish the delivery after the answer (Supabase's EdgeRuntime.waitUntil). */
function inBackground(work: Promise<unknown>) {
  const runtime = (globalThis as { EdgeRuntime?: { waitUntil(p: Promise<unknown>): void } })
    .EdgeRuntime;
  runtime?.waitUntil(work);
}

export default tenantFunction('tenant-send-code', async (body, source, env: Env) => {
  const phone = text(body, 'phone');
  const landlordPhone = text(body, 'landlord_phone');
  const purpose = text(body, 'purpose') ?? '';
  if (!phone || !landlordPhone) return failure(400, MESSAGES.invalidPhones);
  if (!PURPOSES[purpose]) return failure(400, 'Choose what the code is for.');
  let sms: SmsClient;
  try {
    sms = SmsClient.fromEnv(env);
  } catch (e) {
    console.error(`tenant-send-code: ${(e as Error).message}`);
    return failure(503, 'SMS codes are not available right now. Please try again later.');
  }
  const o = await call(env, 'tenant_portal_send_code', {
    p_phone: phone,
    p_landlord_phone: landlordPhone,
    p_purpose: purpose,
    p_source: source,
  });
  if (o.outcome === 'invalid') return failure(400, MESSAGES.invalidPhones);
  if (o.outcome === 'locked') {
    const wait = o.retry_after ?? 60;
    return failure(429, waitMessage(wait), { 'Retry-After': String(wait) });
  }
  const sent = o as { outcome: string; code?: string; phone?: string };
  if (sent.outcome === 'sent' && sent.code && sent.phone) {
    const message =
      `Quillmont: ${sent.code} is your code to ${PURPOSES[purpose]}. ` +
      'It expires in 10 minutes. Never share it.';
    inBackground(
      sms.send(sent.phone, message).catch((e) => {
        console.error(`tenant-send-code: ${(e as Error)?.message ?? e}`);
      }),
    );
  }
  return json(200, { sent: true, message: SENT });
});
