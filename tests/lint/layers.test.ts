import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAYER_RULE = 'import-x/no-restricted-paths';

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

async function rulesFor(filePath: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${filePath}` });
  return result.messages.map((m) => m.ruleId);
}

describe('the layer order', () => {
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
  ])('refuses %s', async (_case, file, code) => {
    expect(await rulesFor(file, `${code}\n`)).toContain(LAYER_RULE);
  });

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
  ])('allows %s', async (_case, file, code) => {
    expect(await rulesFor(file, `${code}\n`)).not.toContain(LAYER_RULE);
  });
});

describe('the cycle check', () => {
  it('refuses a loop of type-only imports', async () => {
    const [result] = await eslint.lintFiles(['tests/lint/fixtures/loop_a.ts']);
    expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
