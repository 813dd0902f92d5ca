import { UnknownException } from '@/core/errors/AppException';

import type { PortalDataSource } from './PortalDataSource';
import { PortalRepository } from './PortalRepository';

/** A repository over a data source whose every read answers `answer`. */
function repositoryAnswering(answer: unknown): PortalRepository {
  // Ignores its arguments, so the ids passed in the tests below have no influence on the answer.
  const read = () => Promise.resolve(answer);
  const source = {
    getTenantProfile: read,
    getTenantPayments: read,
    getTenantNotices: read,
    getTenantRentHistory: read,
    getTenantUnit: read,
    getLandlordContext: read,
  };
  // The cast is needed because the object has only the six reads; the payment calls are absent and
  // can't be tested through it.
  return new PortalRepository(source as unknown as PortalDataSource);
}

describe('the portal repository refuses answers of the wrong shape', () => {
  // Lists are checked twice: first that the answer is an array, then each entry. That is why { id:
  // 'n1' } followed by 3 still fails, with the row message under the list's label.
  it.each([
    ['profile', null, 'The profile is not a row'],
    ['profile', [], 'The profile is not a row'],
    ['profile', 'x', 'The profile is not a row'],
    ['payments', {}, 'The payments are not a list'],
    ['payments', [null], 'The payments is not a row'],
    ['notices', 'x', 'The notices are not a list'],
    ['notices', [{ id: 'n1' }, 3], 'The notices is not a row'],
    ['rentHistory', null, 'The rent history rows are not a list'],
    ['unit', 'x', 'The unit is not a row'],
    ['unit', [], 'The unit is not a row'],
  ] as const)('%s answering %p: %s', async (read, answer, message) => {
    // The promise is kept so that both expectations look at one and the same failure. The second
    // argument matters to the unit read, which takes a building id there.
    const failure = repositoryAnswering(answer)[read]('t1', null);
    await expect(failure).rejects.toBeInstanceOf(UnknownException);
    await expect(failure).rejects.toMatchObject({ message });
  });

  // The two optional reads differ in strictness: a text or an array counts as no landlord context,
  // but for the unit it is an error, as the table above shows.
  it.each([
    ['unit', null],
    ['unit', undefined],
    ['landlordContext', 'x'],
    ['landlordContext', []],
    ['landlordContext', null],
  ] as const)('%s answering %p is none', async (read, answer) => {
    await expect(repositoryAnswering(answer)[read](null, null)).resolves.toBeNull();
  });

  it('reads each row into its model', async () => {
    // One row serves all models, each taking the fields it knows. The spaces around the name and
    // title show that they are trimmed.
    const row = { id: 'x1', full_name: ' Amina ', title: ' Hi ', amount: 5, unit_number: 'A1' };
    const repo = repositoryAnswering(row);
    const list = repositoryAnswering([row]);
    expect((await repo.profile('t1')).fullName).toBe('Amina');
    expect((await repo.unit('u1', null))?.unitNumber).toBe('A1');
    expect((await list.payments('t1')).map((p) => [p.id, p.amount])).toEqual([['x1', 5]]);
    expect((await list.notices('t1')).map((n) => n.title)).toEqual(['Hi']);
    // Rent history comes back as plain rows, unlike the other lists.
    expect(await list.rentHistory('t1')).toEqual([row]);
    // The row holds no landlord data, yet a context is returned, with an empty landlord row
    // instead of null.
    expect((await repo.landlordContext())?.landlordRow).toEqual({});
  });
});
