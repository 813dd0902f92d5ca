// Counts the landlord accounts that open the dashboard: the caller of the token is recorded once,
// with its first and last opening. Only a signed-in landlord account (owner or team member) is
// counted; the app ignores the answer, so it stays small and the write is time-boxed.
import {
  callerClient,
  callerOf,
  json,
  preflight,
  type Env,
  edgeFunction,
} from '../_shared/http.ts';

const WRITE_TIMEOUT_MS = 3000;

function timeBoxed<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    Promise.resolve(work).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export default edgeFunction(
  'report-user-count',
  async (req: Request, env: Env): Promise<Response> => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });
    const user = await callerOf(env, req);
    if (!user) return json(401, { error: 'Sign in first.' });
    try {
      const { data, error } = await timeBoxed(
        callerClient(env, req).rpc('record_dashboard_open'),
        WRITE_TIMEOUT_MS,
      );
      if (error) return json(503, { error: 'Could not record the visit.' });
      // Portal accounts are not landlords: answered, but not counted.
      return json(200, { counted: data === true });
    } catch {
      return json(503, { error: 'Could not record the visit.' });
    }
  },
);
