// The SMS adapter against the simulator: what arrives, and what counts as not sent.
import { startSmsSimulator, type SmsSimulator } from '../../server/src/smsSimulator';
import { SmsClient, SmsError } from '../functions/_shared/sms';

let sim: SmsSimulator;
// One simulator serves the whole file, and the reset before each test is what lets a test claim
// that no message at all was sent.
beforeAll(async () => {
  sim = await startSmsSimulator();
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

/**
 * `extra` is spread last, so a case overrides one simulator setting and keeps the others working.
 */
const client = (extra: Record<string, string> = {}) =>
  SmsClient.fromEnv({ ...sim.env(), ...extra });

test('a message reaches the number, from the sender id when one is set', async () => {
  await client({ SMS_SENDER_ID: 'QUILLMONT' }).send('+256774567890', 'Your code is 123456');
  expect(sim.messages('+256774567890')).toMatchObject([
    { to: '+256774567890', from: 'QUILLMONT', message: 'Your code is 123456' },
  ]);
  expect(sim.messages('+256700000000')).toEqual([]);
});

test.each([
  ['a wrong API key', { SMS_API_KEY: 'not-the-key' }, '+256774567890'],
  ['another account', { SMS_USERNAME: 'someone' }, '+256774567890'],
  ['a number the provider refuses', {}, '0774567890'],
  ['no provider at that address', { SMS_API_URL: 'http://127.0.0.1:9' }, '+256774567890'],
])('%s is an error, and nothing is sent', async (_l, extra, to) => {
  // `fromEnv` has to accept these wrong but non-empty settings: the error must come as a rejection
  // of `send`, since a throw here would escape `rejects`.
  await expect(client(extra).send(to, 'Your code is 123456')).rejects.toBeInstanceOf(SmsError);
  expect(sim.messages()).toEqual([]);
});

// An empty string counts as missing, and `fromEnv` throws at once, before any message is tried.
test.each(['SMS_API_URL', 'SMS_USERNAME', 'SMS_API_KEY'])('a missing %s is named', (key) => {
  expect(() => SmsClient.fromEnv({ ...sim.env(), [key]: '' })).toThrow(`${key} is not set`);
});
