/*
 * Lints small probe sources as if they sat at chosen paths under src/ and checks what the import
 * zone rule says about them. The first table holds imports that must be refused, each with the
 * message of the zone that should catch it; the second holds imports that must pass without a
 * report. Both go through one helper and one ESLint instance. The probe's path decides which zones
 * apply to it, and the imported module's resolved path decides whether one of them is broken.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

// The repository's own lint configuration, run on small sources placed inside src/: the zones are
// judged on the file an import resolves to, however the import is written.
const root = path.resolve(__dirname, '../..');
/**
 * The configuration object is handed over directly and ESLint's own lookup is off, so the cases
 * depend on eslint.config.js alone. The working directory is the repository root, the same base
 * the probe paths are joined to.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(path.join(root, 'eslint.config.js')),
});

/**
 * Returns the texts of the zone reports only; an unused name or a style report in a probe changes
 * nothing. The imported module has to exist, because the rule passes over an import it cannot
 * resolve: after a target is renamed, its refused case comes back with an empty list.
 */
async function zoneErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * These texts must match the messages in the lint configuration, because the refused cases look
 * for them inside the reports.
 */
const LOCAL_STORE = "Reach the local store through a feature's repository.";
const BACKEND = "Reach the backend through a feature's data/ (a repository, query or mutation).";
/**
 * The two layer messages below apply by direction: shared may use core, as the last accepted case
 * shows, but core may not use shared.
 */
const CORE = 'core imports nothing from shared, features, routes or main.';
const SHARED = 'shared imports nothing from features, routes or main.';
/**
 * Depends on the part of the other feature that is reached: rent's presentation is refused to
 * tenants, while the tenants domain is open to rent's data.
 */
const OTHER_FEATURE =
  'A feature reaches another through its data or domain, never its presentation.';
/**
 * Within one feature imports run one way: presentation may use data, and data may use domain, but
 * not the reverse.
 */
const DATA_ORDER = "A feature's data never imports its presentation.";
const DOMAIN_ORDER = "A feature's domain imports neither its data nor its presentation.";

// The refused cases repeat a breach in different spellings, such as the alias, a relative path,
// import() and import type, since each must be judged by the file it leads to.
describe('import zones', () => {
  it.each([
    [
      'a screen importing the local store',
      'src/features/tenants/presentation/screens/Probe.tsx',
      "import { LocalDatabase } from '@/core/services/LocalDatabase';\nvoid LocalDatabase;",
      LOCAL_STORE,
    ],
    [
      'a state holder reaching the SQLite adapter by a relative path',
      'src/features/rent/presentation/probe.ts',
      "import type { SqlDatabase } from '../../../core/services/sqlite/SqlDatabase';\nexport type P = SqlDatabase;",
      LOCAL_STORE,
    ],
    [
      'a shared widget loading the cache with import()',
      'src/shared/widgets/probe.ts',
      "export const load = () => import('../../core/services/CacheService');",
      LOCAL_STORE,
    ],
    [
      "a feature's queries reading the local store themselves",
      'src/features/tenants/data/queries.ts',
      "import { LocalDatabase } from '@/core/services/LocalDatabase';\nvoid LocalDatabase;",
      LOCAL_STORE,
    ],
    [
      "a feature's mutations reaching the SQLite adapter by a relative path",
      'src/features/rent/data/mutations.ts',
      "import type { SqlDatabase } from '../../../core/services/sqlite/SqlDatabase';\nexport type P = SqlDatabase;",
      LOCAL_STORE,
    ],
    [
      'shared code taking the local store (the receipt reader once did)',
      'src/shared/services/receipt/prepareReceipt.ts',
      "import { LocalDatabase } from '@/core/services/LocalDatabase';\nvoid LocalDatabase;",
      LOCAL_STORE,
    ],
    [
      'a shared service that is no infrastructure taking the client',
      'src/shared/services/probe.ts',
      "import { getSupabase } from './SupabaseInit';\nvoid getSupabase;",
      BACKEND,
    ],
    [
      'the shared receipt launcher reading receipts itself',
      'src/shared/widgets/probe.tsx',
      "import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';\nvoid prepareReceipt;",
      SHARED,
    ],
    [
      'core reaching shared by a relative path',
      'src/core/utils/probe.ts',
      "import { AppHeader } from '../../shared/widgets/AppHeader';\nvoid AppHeader;",
      CORE,
    ],
    [
      'shared reaching a feature with import()',
      'src/shared/widgets/probe.ts',
      "export const load = () => import('../../features/rent/data/queries');",
      SHARED,
    ],
    [
      "a feature reaching another's screen by a relative path",
      'src/features/tenants/presentation/probe.ts',
      "import { RentTrackingScreen } from '../../rent/presentation/screens/RentTrackingScreen';\nvoid RentTrackingScreen;",
      OTHER_FEATURE,
    ],
    [
      "a feature's data importing its own presentation",
      'src/features/rent/data/probe.ts',
      "import { enteredAmount } from '../presentation/recordPaymentRules';\nvoid enteredAmount;",
      DATA_ORDER,
    ],
    [
      "a feature's data importing its own presentation through the alias",
      'src/features/rent/data/probe.ts',
      "export const load = () => import('@/features/rent/presentation/recordPaymentRules');",
      DATA_ORDER,
    ],
    [
      "a feature's domain importing its data",
      'src/features/tenants/domain/probe.ts',
      "import { tenantsRepository } from '../data/tenantsRepository';\nvoid tenantsRepository;",
      DOMAIN_ORDER,
    ],
    [
      'a screen taking the backend client as a parameter',
      'src/features/rent/presentation/probe.ts',
      "import type { SupabaseClient } from '@supabase/supabase-js';\nexport const f = (client: SupabaseClient) => client;",
      BACKEND,
    ],
    [
      "a screen reaching the client's module by a relative path",
      'src/features/rent/presentation/screens/probe.ts',
      "export const load = () => import('../../../../shared/services/SupabaseInit');",
      BACKEND,
    ],
  ])('refuses %s', async (_case, file, code, message) => {
    // The probe is linted as text under the case's path, so the same import can be refused at one
    // path and accepted at another: LocalDatabase is refused in data/queries.ts but accepted in
    // data/repositories/Probe.ts.
    const errors = await zoneErrors(file, code);
    // Exactly one report: two zones that both cover the same import would give two and fail here,
    // so the zones must not overlap on these paths.
    expect(errors).toHaveLength(1);
    // A substring check, because the rule puts its own sentence with the import path before the
    // configured message.
    expect(errors[0]).toContain(message);
  });

  // The accepted cases guard against zones that reach too far. Several combine imports that are
  // refused elsewhere, such as the local store together with the client, at a path where both are
  // allowed.
  it.each([
    [
      "a screen reading its feature's queries",
      'src/features/rent/presentation/screens/Probe.tsx',
      "import { paymentsListQuery } from '../../data/queries';\nexport const q = () => import('@/features/rent/data/mutations');\nvoid paymentsListQuery;",
    ],
    [
      "a feature's data using another feature's domain and the local store",
      'src/features/rent/data/probe.ts',
      "import type { TenantsRepository } from '@/features/tenants/domain/TenantsRepository';\nimport { LocalDatabase } from '../../../core/services/LocalDatabase';\nimport { supabase } from '@/shared/services/SupabaseInit';\nexport type T = TenantsRepository;\nvoid LocalDatabase;\nvoid supabase;",
    ],
    [
      "a feature's repository using the local store and the client",
      'src/features/rent/data/repositories/Probe.ts',
      "import { LocalDatabase } from '@/core/services/LocalDatabase';\nimport { supabase } from '@/shared/services/SupabaseInit';\nvoid LocalDatabase;\nvoid supabase;",
    ],
    [
      'the sync service using the local store and the client',
      'src/core/services/SyncService.ts',
      "import { LocalDatabase } from './LocalDatabase';\nimport type { SupabaseClient } from '@supabase/supabase-js';\nexport type C = SupabaseClient;\nvoid LocalDatabase;",
    ],
    [
      "a screen opening a receipt through the receipts feature's data",
      'src/features/dashboard/presentation/screens/Probe.tsx',
      "import { storedReceipts } from '@/features/receipts/data/storedReceipts';\nimport { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';\nvoid storedReceipts;\nvoid ReceiptLauncher;",
    ],
    [
      'the token-retry rule holding the client',
      'src/shared/services/tokenRetry.ts',
      "import type { SupabaseClient } from '@supabase/supabase-js';\nexport type C = SupabaseClient;",
    ],
    [
      "the sync service's own modules using the local store and the client",
      'src/core/services/sync/probe.ts',
      "import { LocalDatabase } from '../LocalDatabase';\nimport type { SupabaseClient } from '@supabase/supabase-js';\nexport type C = SupabaseClient;\nvoid LocalDatabase;",
    ],
    [
      'shared code using core',
      'src/shared/widgets/probe.ts',
      "import { DateDisplay } from '../../core/utils/DateDisplay';\nvoid DateDisplay;",
    ],
  ])('lets through %s', async (_case, file, code) => {
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // messages of the zones that objected.
    expect(await zoneErrors(file, code)).toEqual([]);
  });
});
