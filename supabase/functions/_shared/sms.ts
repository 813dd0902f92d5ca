// The SMS provider: a client of the messaging API shape of Africa's Talking (a form POST to
// /version1/messaging with the account's username and apiKey; one recipient status per number).
// Settings come from the functions' environment:
//
//   SMS_API_URL      e.g. https://api.africastalking.com (sandbox: https://api.sandbox.africastalking.com)
//   SMS_USERNAME     the account's username ("sandbox" in the sandbox)
//   SMS_API_KEY      the account's API key
//   SMS_SENDER_ID    optional; the registered sender name or short code
//
// Numbers travel in international form (+256…).

type Env = Record<string, string | undefined>;

export class SmsError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SmsError';
  }
}

const TIMEOUT_MS = 15_000;

export class SmsClient {
  constructor(
    private readonly settings: { url: string; username: string; apiKey: string; from?: string },
  ) {}

  /** Throws when a setting is missing. */
  static fromEnv(env: Env): SmsClient {
    const need = (key: string) => {
      const v = env[key];
      if (!v) throw new Error(`${key} is not set`);
      return v;
    };
    return new SmsClient({
      url: need('SMS_API_URL').replace(/\/+$/, ''),
      username: need('SMS_USERNAME'),
      apiKey: need('SMS_API_KEY'),
      from: env.SMS_SENDER_ID || undefined,
    });
  }

  /** Sends one message; throws SmsError unless the provider took it for the number. */
  async send(to: string, message: string): Promise<void> {
    const form = new URLSearchParams({ username: this.settings.username, to, message });
    if (this.settings.from) form.set('from', this.settings.from);
    let res: Response;
    try {
      res = await fetch(`${this.settings.url}/version1/messaging`, {
        method: 'POST',
        headers: {
          apiKey: this.settings.apiKey,
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: form.toString(),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (e) {
      throw new SmsError(`the SMS provider did not answer: ${(e as Error)?.message ?? e}`);
    }
    const text = await res.text();
    if (!res.ok) throw new SmsError(`the SMS provider refused: ${res.status} ${text}`, res.status);
    let recipients: { status?: string; statusCode?: number }[] = [];
    try {
      recipients = JSON.parse(text)?.SMSMessageData?.Recipients ?? [];
    } catch {
      throw new SmsError('the SMS provider answered no JSON', res.status);
    }
    const accepted = recipients.some((r) => r.statusCode === 100 || r.statusCode === 101);
    if (!accepted) {
      throw new SmsError(`the SMS provider did not take the message: ${text}`, res.status);
    }
  }
}
