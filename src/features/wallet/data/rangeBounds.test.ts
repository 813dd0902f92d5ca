import { rangeBounds } from './WalletDataSource';

it('sends local midnights as UTC instants, the end one day later', () => {
  const { from, to } = rangeBounds(new Date(2025, 2, 1, 9), new Date(2025, 2, 31, 15, 30));
  expect(from).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(new Date(from).getTime()).toBe(new Date(2025, 2, 1).getTime());
  expect(new Date(to).getTime()).toBe(new Date(2025, 3, 1).getTime());
});
