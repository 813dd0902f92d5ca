import path from 'node:path';
import { ESLint } from 'eslint';

// The repository's own lint configuration, run on small sources placed inside src/.
const root = path.resolve(__dirname, '../..');
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(path.join(root, 'eslint.config.js')),
});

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
    const code = `import { CurrencyUtil } from '@/core/utils/CurrencyUtil';\nvoid CurrencyUtil;\n${body}\nvoid t;\n`;
    expect(
      await ruleErrors('src/features/rent/presentation/probe.ts', code, 'no-restricted-syntax'),
    ).toEqual(expected);
  });
});
