/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
// Run by scripts/bench/tenants.ts through jest (never by `npm test`): the first render of the
// tenants screen with 2,000 tenants in memory, beside a list whose cards each work out their own
// figures; and the redraw after a search letter. Writes its figures to TENANTS_RENDER_OUT.
// The shell's header and navigation stand-ins, registered before the screen loads.
import '@/testing/mockShell';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { useMemo, useState } from 'react';
import { TextInput, View } from 'react-native';

import { installFakeClient, newQueryClient, renderScreen } from '@/testing/propertiesTestKit';
import { tenantArrearsRows } from '@/shared/models/tenantArrears';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import { ownerRentHistoryQuery, tenantsListQuery } from '@/features/tenants/data/queries';
import { cardFiguresOf } from '@/features/tenants/presentation/screens/tenantsListRules';
import { TenantCard } from '@/features/tenants/presentation/screens/TenantCard';
import { TenantsScreen } from '@/features/tenants/presentation/screens/TenantsScreen';
import type { Tenant } from '@/shared/models/Tenant';

import { naiveCardFigures } from './_tenantsNaive';
import { NOW, tenantsWorkspace } from './_tenantsWorkspace';

jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: () => undefined }));
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
// The recycling list measured as a phone screen: what it draws is what the first screen holds.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(390, 844),
    measureFirstChildLayout: box(390, 844),
    measureItemLayout: box(390, 150),
  };
});

jest.setTimeout(120_000);

const w = tenantsWorkspace(Number(process.env.BENCH_TENANTS ?? 2000));
const owner = 'owner-1';

function NaiveList({ tenants }: { tenants: Tenant[] }) {
  const [query, setQuery] = useState('');
  const shown = tenants.filter((t) => t.fullName.toLowerCase().includes(query));
  return (
    <View style={{ flex: 1 }}>
      <TextInput testID="naive-search" value={query} onChangeText={setQuery} />
      <FlashList
        data={shown}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => {
          const { figures } = naiveCardFigures(item, w.payments, w.history, NOW);
          return (
            <TenantCard
              item={{ tenant: item, figures, arrears: null }}
              onDelete={() => undefined}
            />
          );
        }}
      />
    </View>
  );
}

/** The same list with the figures worked out once for all cards, as the screen does. */
function OnceList({ tenants }: { tenants: Tenant[] }) {
  const [query, setQuery] = useState('');
  const all = useMemo(() => cardFiguresOf(tenants, w.history, NOW), [tenants]);
  const shown = tenants.filter((t) => t.fullName.toLowerCase().includes(query));
  return (
    <View style={{ flex: 1 }}>
      <TextInput testID="once-search" value={query} onChangeText={setQuery} />
      <FlashList
        data={shown}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => (
          <TenantCard
            item={{ tenant: item, figures: all.get(item.id)!, arrears: null }}
            onDelete={() => undefined}
          />
        )}
      />
    </View>
  );
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  await act(async () => undefined);
  return performance.now() - t0;
}

const figures: Record<string, number> = {};
const rows = tenantArrearsRows(w.tenants, w.payments, w.history, new Date());

async function screenRender() {
  installFakeClient(() => ({ data: null, error: null }));
  const client = newQueryClient();
  client.setQueryData(tenantsListQuery(owner).queryKey, w.tenants);
  client.setQueryData(tenantArrearsQuery(owner).queryKey, rows);
  client.setQueryData(ownerRentHistoryQuery(owner).queryKey, w.history);
  figures.ours = await timed(() => renderScreen(<TenantsScreen />, client));
  figures.cards = screen.queryAllByTestId(/^tenant-card-/).length;
  figures.search = await timed(() =>
    fireEvent.changeText(screen.getByTestId('tenants-search'), 'tenant 1'),
  );
}

async function naiveRender() {
  figures.naive = await timed(() => renderScreen(<NaiveList tenants={w.tenants} />));
  figures.naiveCards = screen.queryAllByTestId(/^tenant-card-/).length;
  figures.naiveSearch = await timed(() =>
    fireEvent.changeText(screen.getByTestId('naive-search'), 'tenant 1'),
  );
}

async function onceRender() {
  figures.once = await timed(() => renderScreen(<OnceList tenants={w.tenants} />));
  figures.onceSearch = await timed(() =>
    fireEvent.changeText(screen.getByTestId('once-search'), 'tenant 1'),
  );
}

// Each measured render follows one that warms the modules, each in a test of its own.
it('warms the screen', screenRender);
it('measures the screen', screenRender);
it('warms the list', onceRender);
it('measures the list', onceRender);
it('warms the naive list', naiveRender);
it('measures the naive list', naiveRender);

afterAll(() => {
  fs.writeFileSync(process.env.TENANTS_RENDER_OUT ?? '/dev/null', JSON.stringify(figures));
});
