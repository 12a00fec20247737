/*
 * Lints short snippets with the project's own ESLint configuration and looks for one rule id in
 * the messages. Each snippet follows a shared head of declarations: a bare call of an async
 * function must be reported, while awaiting the promise or handing it to `unawaited` must not be.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * '../..' resolves to the project root with a trailing slash, so paths are appended to it without
 * a separator.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RULE = '@typescript-eslint/no-floating-promises';

// Linted as the text of a file of the project, so the rule knows the types.
async function rulesFor(code: string): Promise<(string | null)[]> {
  const eslint = new ESLint({ cwd: ROOT });
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}src/core/unawaited.ts` });
  return result.messages.map((m) => m.ruleId);
}

const HEAD = `import type { ConsoleLog } from '../../platform/console_log';
declare const log: ConsoleLog;
declare function unawaited(work: unknown, console: ConsoleLog): void;
async function save(): Promise<void> {}
`;

describe('a promise left unawaited', () => {
  it('is refused when nothing says so', async () => {
    expect(await rulesFor(`${HEAD}export function tap() {\n  save();\n}\n`)).toContain(RULE);
  });

  it.each([
    ['awaited', 'export async function tap() {\n  await save();\n}\n'],
    ['handed to unawaited', 'export function tap() {\n  unawaited(save(), log);\n}\n'],
  ])('passes when %s', async (_case, code) => {
    expect(await rulesFor(`${HEAD}${code}`)).not.toContain(RULE);
  });
});
