/*
 * Holds the project's lint configuration to its import directions and to its ban on import cycles.
 * One ESLint instance, built before the tests, serves them all. The layer cases lint a few import
 * lines as if they stood in a file at a given path and look for the layer rule among the messages.
 * The cycle cases read the computed configuration of six files and lint one fixture from disk.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAYER_RULE = 'import-x/no-restricted-paths';

/**
 * Still unset while the describe blocks are collected and filled before the first test runs, so
 * the tables hold plain strings and the instance is touched inside test bodies.
 */
let eslint: ESLint;

beforeAll(() => {
  // The fixtures are left out of the project's own lint run; here they are linted on purpose.
  // The texts linted here are files of no project, so the rules that need types are off.
  eslint = new ESLint({
    cwd: ROOT,
    ignore: false,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off' },
    },
  });
});

/**
 * The path picks the configuration and is the base for the relative import. With
 * `src/executables/controllers/x.ts`, '../../screens/main_view' leads to `src/screens/main_view`,
 * and the rule judges that pair of places. The text itself is not read from disk.
 */
async function rulesFor(filePath: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${filePath}` });
  return result.messages.map((m) => m.ruleId);
}

describe('the layer order', () => {
  // Type-only imports count too: two rows use `import type` and are expected to be refused like
  // the value imports, although they leave nothing behind at run time.
  it.each([
    [
      'a controller importing a screen',
      'src/executables/controllers/x.ts',
      "import { MainView } from '../../screens/main_view';",
    ],
    [
      'a controller importing a widget, types only',
      'src/executables/controllers/x.ts',
      "import type { OkCancelDialog2Props } from '../../widgets/dialog_ok_cancel2';",
    ],
    [
      'a record importing a utility',
      'src/models/x_vo.ts',
      "import { Constants } from '../utilities/constants';",
    ],
    [
      'a utility importing a controller',
      'src/utilities/x.ts',
      "import { MainController } from '../executables/controllers/main_controller';",
    ],
    [
      'the framework importing a record',
      'src/core/x.ts',
      "import { ReserveVo } from '../models/reserve_vo';",
    ],
    ['a screen importing the app', 'src/screens/x.tsx', "import { appRoutes } from '../route_table';"],
    [
      'the app importing the simulated phone',
      'src/services/x.ts',
      "import { NativeBlocker } from '../../device/native_blocker';",
    ],
    ['the platform importing the server', 'platform/x.ts', "import { createServer } from '../server/app';"],
    ['the platform importing the app', 'platform/x.ts', "import { S } from '../src/generated/l10n';"],
    [
      'the server importing the app',
      'server/x.ts',
      "import { messagesEn } from '../src/generated/intl/messages_en';",
    ],
    [
      'the server importing the simulated phone, types only',
      'server/routes/x.ts',
      "import type { NativeBlocker } from '../../device/native_blocker';",
    ],
    [
      'the app importing a script',
      'src/utilities/x.ts',
      "import { communitySeed } from '../../scripts/seed_community';",
    ],
    ['the platform importing a test', 'platform/x.ts', "import { TEXTS } from '../tests/texts';"],
    [
      'a script importing a benchmark',
      'scripts/x.ts',
      "import { reportFigure } from '../bench/lib/figures';",
    ],
  ])('refuses %s', async (_case, file, code) => {
    // Other rules may report the same text, an unused import for instance, so the test asks for
    // the layer rule's id among the messages and not for an exact list.
    expect(await rulesFor(file, `${code}\n`)).toContain(LAYER_RULE);
  });

  // Counterpart of the table above: a configuration that refused every import would pass there and
  // fail here. Two files of `src/models` end differently, `x_vo.ts` refused a utility and
  // `x_item.tsx` allowed a controller, so a change to that folder's limits has to satisfy both
  // tables.
  it.each([
    [
      'a controller importing a record and the platform',
      'src/executables/controllers/x.ts',
      "import { ReserveVo } from '../../models/reserve_vo';\nimport { MAX_INT64 } from '../../../platform/int64';",
    ],
    [
      'a row importing a controller',
      'src/models/x_item.tsx',
      "import { HistoryController } from '../executables/controllers/history_controller';",
    ],
    [
      'a screen importing a widget',
      'src/screens/x.tsx',
      "import { CustomSwitch2 } from '../widgets/custom_switch2';",
    ],
    [
      'the simulated phone importing the platform',
      'device/x.ts',
      "import { ChannelHub } from '../platform/method_channel';",
    ],
    [
      'the server importing the platform',
      'server/routes/x.ts',
      "import { CLASS_NAMES_EN } from '../../platform/class_names';",
    ],
    ['a script importing the server', 'scripts/x.ts', "import { openDatabase } from '../server/database';"],
    [
      'a benchmark importing the app, a script and the browser harness',
      'bench/x.ts',
      "import { DBHistoryVo } from '../src/models/history_vo';\nimport { communitySeed } from '../scripts/seed_community';\nimport { startApp } from '../tests/browser/harness';",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await rulesFor(file, `${code}\n`)).not.toContain(LAYER_RULE);
  });
});

describe('the cycle check', () => {
  it.each([
    'src/main.tsx',
    'platform/platform.ts',
    'device/boot.tsx',
    'server/app.ts',
    'scripts/seed_community.ts',
    'bench/run.ts',
  ])('covers %s', async (file) => {
    // Asks for the merged configuration without linting the file. ESLint gives each rule there as
    // an array with the numeric severity first, and 2 means error. A rule missing from the
    // configuration yields undefined and fails the comparison, as a mere warning (1) does.
    const config = (await eslint.calculateConfigForFile(file)) as { rules: Record<string, unknown[]> };
    expect(config.rules['import-x/no-cycle']?.[0]).toBe(2);
  });

  it('refuses a loop of type-only imports', async () => {
    // A cycle shows only when the imports can be followed from file to file, so this case lints a
    // fixture on disk by its path, relative to the `cwd` given above, and not a loose text.
    const [result] = await eslint.lintFiles(['tests/lint/fixtures/loop_a.ts']);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
