/*
 * Checks asOwnError with an error made in a separate vm context, which has its own Error class.
 */
import vm from 'node:vm';

import { asOwnError, NodeSqliteError } from './NodeSqlDatabase';

it('turns an error of another module instance into one of ours, keeping its text and code', () => {
  const foreign = vm.runInNewContext(
    "Object.assign(new Error('no such column: colour'), { code: 'SQLITE_ERROR' })",
  ) as unknown;
  // Confirms the set-up: an instance of this context's Error would be returned unchanged.
  expect(foreign instanceof Error).toBe(false);
  const own = asOwnError(foreign);
  expect(own).toBeInstanceOf(NodeSqliteError);
  expect(own).toMatchObject({ message: 'no such column: colour', code: 'SQLITE_ERROR' });

  const ours = new Error('x');
  expect(asOwnError(ours)).toBe(ours);
});
