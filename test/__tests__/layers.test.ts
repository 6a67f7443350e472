/**
 * @jest-environment node
 */
// The layering of src/ is enforced by the lint config; these imports must each be refused.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..', '..');
let eslint: ESLint;

beforeAll(() => {
  // The config is handed over as an object: ESLint's own loading of it needs dynamic imports,
  // which the test runner's module sandbox lacks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as ESLint.Options['baseConfig'];
  // `overrideConfigFile: true` stops ESLint from looking up a config file, so the object handed
  // over as `baseConfig` supplies the project's rules.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config ?? null });
});

/**
 * Lints `code` as if it stood at `filePath`: the text comes from the string, and the path decides
 * which rules apply. A message without a rule, such as a parse error, is given by its text.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layers', () => {
  // The restricted-paths rule passes over an import it cannot resolve, so the modules named in
  // these rows must exist on disk for a refusal to show.
  it.each([
    [
      'a shared layer imports a feature',
      'src/ui/colors.ts',
      "import { LoginScreen } from '@/features/auth';",
    ],
    ['a shared layer imports app/', 'src/storage/boxes.ts', "import { MyApp } from '@/app/MyApp';"],
    [
      'the platform layer imports a layer above it',
      'src/platform/log.ts',
      "import { preferences } from '@/storage/preferences';",
    ],
    [
      'a feature reaches into another',
      'src/features/leaves/LeaveBloc.ts',
      "import { apiLogin } from '@/features/auth/login';",
    ],
    [
      'a feature reaches into another by a relative path',
      'src/features/leaves/LeaveBloc.ts',
      "import { apiLogin } from '../auth/login';",
    ],
    [
      'app/ reaches into a feature',
      'src/app/startup.ts',
      "import { queuedMarks } from '@/features/attendance/offlineQueue';",
    ],
  ])('refuses: %s', async (_name, file, line) => {
    // The pattern takes the imported name out of the line, so the first row also exports
    // `[LoginScreen]` and the import counts as used.
    expect(
      await refusals(file, `${line}\nexport const used = [${/\{ (\w+) \}/.exec(line)?.[1]}];\n`),
    ).toContain('import/no-restricted-paths');
  });

  // Both halves lint the same code; only the path differs, so the outcome hangs on where the file
  // sits.
  it('refuses React Native in a logic module and allows it in a view', async () => {
    const code = "import { View } from 'react-native';\nexport const used = [View];\n";
    expect(await refusals('src/features/leaves/LeaveBloc.ts', code)).toContain(
      'no-restricted-imports',
    );
    expect(await refusals('src/features/auth/LoginScreen.tsx', code)).not.toContain(
      'no-restricted-imports',
    );
  });

  it('allows a feature to use another through its index', async () => {
    const code =
      "import { resendQueuedMarks } from '@/features/attendance';\nexport const used = [resendQueuedMarks];\n";
    // An empty list is stricter than the checks above: no rule at all may complain, which is why
    // the sample also uses what it imports.
    expect(await refusals('src/features/auth/login.ts', code)).toEqual([]);
  });
});
