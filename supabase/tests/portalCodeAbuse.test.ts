// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The tenant sign-in functions against an attacker: where SMS codes may go and which tenant
// numbers may be saved, a stranger spending a tenancy's code quota, PINs anyone near the tenancy
// could guess, and text no phone number or PIN holds.
import {
  DEMO_LANDLORD_PHONE,
  PORTAL_TENANT_PHONE,
  UNACTIVATED_TENANT_PHONE,
  demoTenant,
  demoTenantPin,
} from './demoIds';
import {
  type Backend,
  type Row,
  callTenantFunction,
  lowerCallLimit,
  smsSince,
  startBackend,
} from './harness';

let backend: Backend;
/**
 * Counts calls across the whole file to pick the last part of the source address, which runs from
 * 1 to 250. The first call gets 2, the 250th gets 1 and the 251st gets 2 again, so sources repeat
 * after 250 calls.
 */
let calls = 0;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(() => backend?.stop());
// The tests ask for codes for the same few pairs, so sends recorded by one test would count
// against the limits of the next.
beforeEach(() => backend.query('delete from private.tenant_code_sends'));

/** Each call from a loopback address of its own unless told, so per-source limits stay apart. */
const call = (name: string, body: Row, source = `127.0.9.${1 + (++calls % 250)}`) =>
  callTenantFunction(backend.server, name, body, source);
/**
 * With no source given, undefined is passed on, which makes the default in call choose a new
 * address. A test that wants several asks from one source must name it.
 */
const sendCode = (phone: string, landlordPhone: string, source?: string) =>
  call('tenant-send-code', { phone, landlord_phone: landlordPhone, purpose: 'activate' }, source);

/** Ruth Nalwanga: active, not activated; her number's last six digits are no run. */
const RUTH = demoTenant(6);
const RUTH_PHONE = '+256705678901';

/** Gives a tenancy a number as one stored before numbers were checked. */
async function storeLegacyPhone(id: string, phone: string) {
  // In the replica role PostgreSQL skips ordinary triggers, so a number the landlord could not
  // save now gets in. The role lasts for the session, so it is set back to origin; otherwise later
  // writes on this connection would skip their triggers too.
  await backend.server.exec(
    `set session_replication_role = replica;
     update public.tenants set phone = '${phone}' where id = '${id}';
     set session_replication_role = origin;`,
  );
}

describe('where SMS codes may go', () => {
  const ruthPhone = () =>
    backend.query<{ phone: string }>('select phone from tenants where id = $1', [RUTH]);
  // The tests here change this tenancy's number and one adds a prefix. Both are undone after each
  // test, or a British number expected to be refused would be let through.
  afterEach(async () => {
    await storeLegacyPhone(RUTH, RUTH_PHONE);
    await backend.query("delete from private.sms_phone_prefixes where prefix = '+44'");
  });

  it.each([
    ['a British mobile', '+447700900123'],
    ['a satellite number', '+882164001234'],
    ['a Ugandan landline', '+256414123456'],
  ])('a tenancy holding %s gets no SMS, and the answer is the usual one', async (_what, phone) => {
    await storeLegacyPhone(RUTH, phone);
    const before = backend.server.sms!.messages().length;
    const r = await sendCode(phone, DEMO_LANDLORD_PHONE);
    expect(r.status).toBe(200);
    // This second call does two jobs: its body is the usual answer to compare with, and its SMS
    // proves that sending works. One recipient in the list after two asks therefore means that the
    // first sent nothing.
    expect(r.body).toEqual((await sendCode(UNACTIVATED_TENANT_PHONE, DEMO_LANDLORD_PHONE)).body);
    const sent = await smsSince(backend.server, before);
    expect(sent.map((m) => m.to)).toEqual([UNACTIVATED_TENANT_PHONE]);
  });

  it('a prefix added to the setting receives codes', async () => {
    await storeLegacyPhone(RUTH, '+447700900123');
    // The same number gets no SMS in the test above. The prefix row is the only difference, and it
    // takes effect without restarting the backend.
    await backend.query("insert into private.sms_phone_prefixes (prefix) values ('+44')");
    const before = backend.server.sms!.messages('+447700900123').length;
    expect((await sendCode('+447700900123', DEMO_LANDLORD_PHONE)).status).toBe(200);
    expect(await smsSince(backend.server, before, '+447700900123')).toHaveLength(1);
  });

  // The refused rows are two foreign numbers, a landline, a number one digit short and a mobile
  // prefix that is not accepted. The saved ones show the three ways of writing a number: with 0,
  // with +256 and with neither.
  it.each([
    ['+447700900123', 'refused'],
    ['+882164001234', 'refused'],
    ['0414 123 456', 'refused'],
    ['077212345', 'refused'],
    ['0730 123 456', 'refused'],
    ['0772 000 555', 'saved'],
    ['+256 701 000 555', 'saved'],
    ['790000555', 'saved'],
  ])('a landlord saving the tenant number %s: %s', async (phone, outcome) => {
    // This write goes through the owner's client, so the number rule applies, unlike in
    // storeLegacyPhone. A saved number is kept exactly as typed, spaces included, and a refused
    // one leaves the old number in place.
    const { error } = await backend.callers.owner.from('tenants').update({ phone }).eq('id', RUTH);
    if (outcome === 'saved') {
      expect(error).toBeNull();
      expect((await ruthPhone())[0].phone).toBe(phone);
    } else {
      expect(error).toMatchObject({
        code: '23514',
        message: "Enter the tenant's mobile number, such as 0772123456.",
      });
      expect((await ruthPhone())[0].phone).toBe(RUTH_PHONE);
    }
  });

  it('a number stored before the rule stays readable and the rest of the row can change', async () => {
    await storeLegacyPhone(RUTH, '+447700900123');
    const owner = backend.callers.owner;
    // The update does not change the phone, so the stored number is not held against it, though
    // saving that same number afresh would be refused.
    const { error } = await owner.from('tenants').update({ monthly_rent: 910000 }).eq('id', RUTH);
    expect(error).toBeNull();
    const { data } = await owner
      .from('tenants')
      .select('phone, monthly_rent')
      .eq('id', RUTH)
      .single();
    expect(data).toEqual({ phone: '+447700900123', monthly_rent: 910000 });
  });
});

describe('a stranger who knows only the tenant’s number', () => {
  it('spends no code of the tenancy by asking with other landlord numbers', async () => {
    // Eight asks come from one fixed source for the same tenant, each with another landlord number
    // ending in 1000 to 1007. Each is a pair of its own and answers 200, so the caller learns
    // nothing from it.
    for (let i = 0; i < 8; i++) {
      const r = await sendCode(PORTAL_TENANT_PHONE, `+25670000${1000 + i}`, '127.0.8.1');
      expect(r.status).toBe(200);
    }
    // Counted after the loop, so the one SMS expected below belongs to the real pair. It shows
    // that the eight asks used up none of that pair's allowance.
    const before = backend.server.sms!.messages(PORTAL_TENANT_PHONE).length;
    const r = await sendCode(PORTAL_TENANT_PHONE, DEMO_LANDLORD_PHONE);
    expect(r.status).toBe(200);
    expect(await smsSince(backend.server, before, PORTAL_TENANT_PHONE)).toHaveLength(1);
  });

  it('is answered alike for a tenancy’s pair and any other pair, limits included', async () => {
    const pairs = [
      [PORTAL_TENANT_PHONE, DEMO_LANDLORD_PHONE],
      [PORTAL_TENANT_PHONE, '+256700001999'],
      ['+256700009999', DEMO_LANDLORD_PHONE],
    ];
    const answers = [];
    // Each pair asks twice in a row, from a new source each time, so the second ask meets the
    // limit of the pair and not that of the source.
    for (const [phone, landlord] of pairs) {
      const first = await sendCode(phone, landlord);
      const second = await sendCode(phone, landlord);
      // The wait is told in seconds, which may have moved on by one between the pairs.
      const shown = (r: { status: number; body: Row }) => [
        r.status,
        JSON.stringify(r.body).replace(/\d+/g, 'N'),
      ];
      answers.push([...shown(first), ...shown(second)]);
    }
    // Each answer is listed as first status, first body, second status, second body, so index 2 is
    // the second status. Without this check the answers could match merely because no limit was
    // reached.
    expect(answers[0][2]).toBe(429);
    for (const a of answers) expect(a).toEqual(answers[0]);
  });
});

describe('the total of codes for every caller', () => {
  it('refuses every pair alike once spent, tenancy or not, and sends nothing', async () => {
    // Lowering the limit to 2 lets two asks spend the total. The backend is shared by the whole
    // file, so the finally block must put the limit back even when a check fails.
    const restore = await lowerCallLimit(backend, 'sms_codes_per_hour', 2);
    try {
      // These asks name a number with no tenancy to send to, and still they spend the total. If
      // only real sends counted, the limit would answer differently for a tenancy and for a
      // stranger.
      for (const landlord of ['+256700002001', '+256700002002']) {
        expect((await sendCode('+256700009999', landlord)).status).toBe(200);
      }
      const before = backend.server.sms!.messages().length;
      const refused = [];
      for (const [phone, landlord] of [
        [UNACTIVATED_TENANT_PHONE, DEMO_LANDLORD_PHONE],
        ['+256700009998', DEMO_LANDLORD_PHONE],
      ]) {
        const r = await sendCode(phone, landlord);
        expect(r.status).toBe(429);
        const wait = Number(r.headers['retry-after']);
        // The total was spent moments ago, so nearly the whole hour of 3600 seconds is left. The
        // 100 seconds of slack cover the time the calls took.
        expect(wait).toBeGreaterThanOrEqual(3500);
        expect(wait).toBeLessThanOrEqual(3600);
        refused.push(r.body);
      }
      expect(refused[0]).toEqual({ error: 'Too many codes asked for. Try again in 60 minutes.' });
      expect(refused[1]).toEqual(refused[0]);
      expect(await smsSince(backend.server, before)).toHaveLength(0);
    } finally {
      await restore();
    }
    // This pair was refused a moment ago. Getting its code right after the limit is restored shows
    // that the refused ask started no one-minute wait for the pair.
    const before = backend.server.sms!.messages(UNACTIVATED_TENANT_PHONE).length;
    expect((await sendCode(UNACTIVATED_TENANT_PHONE, DEMO_LANDLORD_PHONE)).status).toBe(200);
    expect(await smsSince(backend.server, before, UNACTIVATED_TENANT_PHONE)).toHaveLength(1);
  });

  it('counts no ask a pair or source limit refused', async () => {
    const restore = await lowerCallLimit(backend, 'sms_codes_per_hour', 2);
    try {
      expect((await sendCode('+256700009999', '+256700002003')).status).toBe(200);
      // The pair's one a minute refuses these: the total keeps its last send.
      for (let i = 0; i < 3; i++) {
        expect((await sendCode('+256700009999', '+256700002003')).status).toBe(429);
      }
      // The first ask took one of the two places. Had the three refused ones counted, the total
      // would stand at four and this ask would be refused; it passes as the second.
      expect((await sendCode('+256700009998', '+256700002003')).status).toBe(200);
    } finally {
      await restore();
    }
  });
});

describe('PINs anyone near the tenancy could guess', () => {
  // Asks the database function directly, without a code or a sign-in. Null means that it finds no
  // link to either number and no date, not that the PIN passes other checks.
  const reason = async (pin: string, phone = RUTH_PHONE, landlord = DEMO_LANDLORD_PHONE) =>
    (
      await backend.query<{ r: string | null }>(
        'select private.personal_pin_reason($1, $2, $3) as r',
        [pin, phone, landlord],
      )
    )[0].r;

  // A PIN is refused if any one reading gives a real date, so an accepted one must fail them all:
  // 132019 has month 13 as MMYYYY, month 20 as DDMMYY or YYMMDD and month 19 as YYYYMM. Leap years
  // count: 29 February exists in 2000 but not in 1997.
  it.each([
    ['678901', 'phone', 'the end of the tenant’s number'],
    ['410233', 'phone', 'the end of the landlord’s number'],
    ['170590', 'date', 'DDMMYY, 17 May 1990'],
    ['900517', 'date', 'YYMMDD, 17 May 1990'],
    ['051990', 'date', 'MMYYYY, May 1990'],
    ['199005', 'date', 'YYYYMM, May 1990'],
    ['290200', 'date', '29 February 2000'],
    ['311299', 'date', '31 December 1999'],
    ['583920', null, 'no date and no number'],
    ['310499', null, '31 April, no day'],
    ['300299', null, '30 February, no day'],
    ['290297', null, '29 February 1997, no day'],
    ['132019', null, 'a thirteenth month'],
    ['582936', null, 'the demo PIN'],
  ])('%s is refused as %s (%s)', async (pin, expected, _why) => {
    expect(await reason(pin)).toBe(expected);
  });

  it.each([
    ['tenant-activate', RUTH_PHONE, '678901', /not the end of your or your landlord's phone/],
    ['tenant-activate', RUTH_PHONE, '170590', /not a date/],
    ['tenant-reset-pin', PORTAL_TENANT_PHONE, '410233', /phone number/],
    ['tenant-reset-pin', PORTAL_TENANT_PHONE, '051990', /not a date/],
  ])('%s of %s with %s answers the reason', async (name, phone, pin, message) => {
    // No code was asked for in this test, yet the answer is about the PIN. The PIN is thus judged
    // without a valid code, and the caller can choose another before using one up.
    const r = await call(name, { phone, landlord_phone: DEMO_LANDLORD_PHONE, code: '000000', pin });
    expect(r.status).toBe(422);
    expect(r.body.error).toMatch(message);
  });
});

describe('text no phone number, code or PIN holds', () => {
  const login = { phone: PORTAL_TENANT_PHONE, pin: demoTenantPin() };
  const proof = { phone: RUTH_PHONE, landlord_phone: DEMO_LANDLORD_PHONE, code: '000000' };
  // PostgreSQL text cannot hold a zero character, and half of a surrogate pair has no valid UTF-8
  // form, so such input has to be turned away before it is used. A bad PIN at activation answers
  // 422; the other cases, a bad code included, answer 400.
  it.each([
    ['tenant-login', { ...login, phone: '0772\u0000123456' }, 400],
    ['tenant-login', { ...login, pin: '58\u00002936' }, 400],
    ['tenant-login', { ...login, phone: '\ud800772123456' }, 400],
    ['tenant-login', { ...login, pin: '58293\udc00' }, 400],
    ['tenant-send-code', { ...proof, purpose: 'activate', landlord_phone: '07724\u00000233' }, 400],
    ['tenant-send-code', { ...proof, purpose: 'reset_pin', phone: '\udfff' }, 400],
    ['tenant-activate', { ...proof, pin: '48\ud80015' }, 422],
    ['tenant-reset-pin', { ...proof, code: '00000\u0000' }, 400],
  ])('%s with %j answers %d and the functions keep answering', async (name, body, status) => {
    const r = await call(name, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // A good login follows each bad request, so input that stopped the function or broke its
    // database connection would show here.
    expect((await call('tenant-login', login)).status).toBe(200);
  });
});
