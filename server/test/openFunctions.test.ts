// Which functions the gateway opens without a project token, from supabase/config.toml.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFunctions } from '../src/functions';

// Covers a trailing comment, a section set to true, a setting outside the functions sections, and
// an indented line without spaces around the equals sign.
it('reads verify_jwt = false per function section only', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cfg-')), 'config.toml');
  fs.writeFileSync(
    file,
    [
      '[functions.momo-callback]',
      'verify_jwt = false # provider callbacks',
      '[functions."other"]',
      'verify_jwt = true',
      '[auth]',
      'verify_jwt = false',
      '[functions.quoted]',
      '  verify_jwt=false',
    ].join('\n'),
  );
  // Sorted, so the check does not depend on the order of the set.
  expect([...openFunctions(file)].sort()).toEqual(['momo-callback', 'quoted']);
  // A missing file opens no function and does not throw.
  expect(openFunctions(path.join(path.dirname(file), 'missing.toml')).size).toBe(0);
});
