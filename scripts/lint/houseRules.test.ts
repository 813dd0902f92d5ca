/*
 * Lints short source strings with the repository's ESLint configuration and compares what it
 * reports with the expected outcome. One ESLint instance serves both groups of cases. The path
 * given with each source is only a label that picks which path-based settings apply, so the text
 * itself never has to be on disk. The money cases compare message texts, and the size cases
 * compare rule ids.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

// The repository's own lint configuration, run on small sources placed inside src/.
const root = path.resolve(__dirname, '../..');
/**
 * With overrideConfigFile set to true ESLint looks up no configuration file itself, so the object
 * required here is the whole configuration.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(path.join(root, 'eslint.config.js')),
});

/**
 * Reports from other rules are dropped, so a probe may break them freely; an empty array means the
 * named rule stayed silent.
 */
async function ruleErrors(file: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

const MONEY = 'Show money through CurrencyUtil.formatUGX.';

describe('money is shown one way', () => {
  it.each([
    ['a template writing the symbol', 'const t = (n: number) => `UGX ${n}`;', [MONEY]],
    ['a sum writing the symbol', "const t = (n: string) => 'UGX ' + n;", [MONEY]],
    ['the symbol inside a sentence', 'const t = (n: number) => `You owe UGX ${n} now`;', [MONEY]],
    ['the formatter', 'const t = (n: number) => `You owe ${CurrencyUtil.formatUGX(n)}`;', []],
    ['a label naming the unit', "const t = 'Amount (UGX)';", []],
  ])('%s', async (_name, body, expected) => {
    // The void statements use both the import and t, whichever form the case's body takes.
    const code = `import { CurrencyUtil } from '@/core/utils/CurrencyUtil';\nvoid CurrencyUtil;\n${body}\nvoid t;\n`;
    expect(
      await ruleErrors('src/features/rent/presentation/probe.ts', code, 'no-restricted-syntax'),
    ).toEqual(expected);
  });
});

describe('files and functions stay small', () => {
  // The signature and the closing brace add two lines to the body: fn(78) spans 80 lines and
  // fn(79) spans 81. In the file case, fn(10) takes 12 lines and 389 line breaks follow, which
  // makes 401.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `  void ${i};`).join('\n');
  const fn = (bodyLines: number) => `export function probe(): void {\n${lines(bodyLines)}\n}\n`;
  it.each([
    ['a function of 80 lines', 'src/features/rent/presentation/probe.ts', fn(78), []],
    [
      'a function of 81 lines',
      'src/features/rent/presentation/probe.ts',
      fn(79),
      ['max-lines-per-function'],
    ],
    [
      'a file of 401 lines',
      'src/core/utils/probe.ts',
      `${fn(10)}${'\n'.repeat(389)}`,
      ['max-lines'],
    ],
    ['a long test file', 'src/core/utils/probe.test.ts', `${fn(500)}`, []],
  ])('%s', async (_name, file, code, expected) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    const sizeRules = result.messages
      .map((m) => m.ruleId)
      .filter((id) => id === 'max-lines' || id === 'max-lines-per-function');
    // Equality also fixes the count, so one breach must give exactly one report.
    expect(sizeRules).toEqual(expected);
  });
});
