// The tenants list of a workspace of 2,000 tenants with 24 months of payments each: the cards'
// figures worked out once per data change (arrears rows, this month's rent, the tab's order),
// beside each card working out its own figures from the whole payment list; and the first render
// of the screen in jest (the test renderer, FlashList laid out on a 390 × 844 screen) with the
// naive per-card cards beside it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { rentSchedule } from '../../src/core/utils/rent_allocation';
import { tenantArrearsRows } from '../../src/shared/models/tenantArrears';
import {
  arrearsByTenant,
  cardFiguresOf,
  tenantsOfTab,
} from '../../src/features/tenants/presentation/screens/tenantsListRules';
import { naiveCardFigures } from './_tenantsNaive';
import { NOW, tenantsWorkspace } from './_tenantsWorkspace';

const TENANTS = Number(process.env.BENCH_TENANTS ?? 2000);
const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The line of jest's report that says what went wrong, not only that the command failed. */
function whyJestFailed(e: unknown): string {
  const stderr = String((e as { stderr?: unknown }).stderr ?? '');
  const lines = stderr.split('\n').map((l) => l.trim());
  const reason = lines.find((l) => /^\w*Error\b/.test(l)) ?? lines.find((l) => l.startsWith('● '));
  return reason ?? (e as Error).message.split('\n')[0];
}

function renderFigures(): Record<string, number> | null {
  const root = path.join(__dirname, '..', '..');
  const out = path.join(os.tmpdir(), `tenants-render-bench-${process.pid}.json`);
  // The app's jest project, for the render bench file alone.
  const jestConfig = createRequire(__filename)(path.join(root, 'jest.config.js')) as {
    projects: Record<string, unknown>[];
  };
  const app = jestConfig.projects[0];
  const config = path.join(os.tmpdir(), `tenants-render-bench-${process.pid}.config.json`);
  fs.writeFileSync(
    config,
    JSON.stringify({
      ...app,
      displayName: undefined,
      rootDir: root,
      testMatch: ['<rootDir>/scripts/bench/_tenantsRender.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
      // The recycling list itself is compiled with the app, so it runs on the test renderer.
      transformIgnorePatterns: (app.transformIgnorePatterns as string[]).map((p) =>
        p.replace('(?!(', '(?!(@shopify/flash-list|'),
      ),
    }),
  );
  try {
    execFileSync('npx', ['jest', '--config', config, '--ci', '--silent'], {
      cwd: root,
      env: { ...process.env, TENANTS_RENDER_OUT: out, BENCH_TENANTS: String(TENANTS) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return JSON.parse(fs.readFileSync(out, 'utf8')) as Record<string, number>;
  } catch (e) {
    console.log(`  first render in jest: not measured (${whyJestFailed(e)})`);
    return null;
  } finally {
    fs.rmSync(out, { force: true });
    fs.rmSync(config, { force: true });
  }
}

export default async function run(): Promise<void> {
  const w = tenantsWorkspace(TENANTS);
  console.log(`  ${TENANTS} tenants, ${w.payments.length} payments`);

  let ours = 0;
  const once = time(() => {
    const rows = tenantArrearsRows(w.tenants, w.payments, w.history, NOW);
    const figures = cardFiguresOf(w.tenants, w.history, NOW);
    const arrears = arrearsByTenant(rows);
    ours = tenantsOfTab(w.tenants, 0, '', null, arrears, NOW).length + figures.size * 0;
  });
  // A redraw (a search letter typed) only filters and orders again.
  const rows = tenantArrearsRows(w.tenants, w.payments, w.history, NOW);
  const arrears = arrearsByTenant(rows);
  const redraw = time(() => tenantsOfTab(w.tenants, 0, 'tenant 1', null, arrears, NOW));
  // Each card on its own: its arrears from the whole payment list, its rent lookup.
  const naive = time(() => {
    for (const t of w.tenants) naiveCardFigures(t, w.payments, w.history, NOW);
  });
  console.log(
    `  card figures, once per data change: ${once.toFixed(1)} ms (${ours} active cards); ` +
      `a redraw ${redraw.toFixed(2)} ms`,
  );
  console.log(
    `  naive, each card on its own: ${naive.toFixed(1)} ms — ${(naive / once).toFixed(1)}× slower, ` +
      `and paid again on every redraw`,
  );
  // The current month's rent of one card with its own lookup, as the naive card builds it.
  const lookup = time(() => {
    for (const t of w.tenants)
      rentSchedule(w.history.get(t.id) ?? [], t.monthlyRent ?? 0)(2026, 12);
  });
  console.log(`  of which the rent lookups: ${lookup.toFixed(1)} ms`);

  const render = renderFigures();
  if (render) {
    console.log(
      `  first render in jest, whole screen (${render.cards} cards drawn, figures of all ` +
        `${TENANTS} worked out): ${render.ours.toFixed(0)} ms; a search letter: ${render.search.toFixed(0)} ms`,
    );
    console.log(
      `  list alone, figures once: ${render.once.toFixed(0)} ms, search letter ${render.onceSearch.toFixed(0)} ms; ` +
        `naive per-card: ${render.naive.toFixed(0)} ms, search letter ${render.naiveSearch.toFixed(0)} ms ` +
        `(${(render.naive / render.once).toFixed(2)}× / ${(render.naiveSearch / render.onceSearch).toFixed(2)}×)`,
    );
  }
}
