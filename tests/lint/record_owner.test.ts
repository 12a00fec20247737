/*
 * Tests the project's rule that the signed-in user's record is written by its owner alone. Each
 * snippet is put behind a head that obtains `record` from the account controller, then linted
 * under the path of a controller or of the owner. What is compared is the number of reports from
 * that one rule: one for a write outside the owner, none for reads, copies, fresh records and the
 * owner's own writes.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RULE = 'record-owner/only-owner-writes';
const CONTROLLER = 'src/executables/controllers/market_controller.ts';
const OWNER = 'src/executables/controllers/login_controller.ts';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

// Linted as the text of a file of the project, so the rule knows the types.
async function refusals(code: string, filePath = CONTROLLER): Promise<number> {
  // `HEAD` is a constant declared further down; that works because this function runs inside
  // tests, after the whole module has been evaluated.
  const [result] = await eslint.lintText(`${HEAD}${code}`, { filePath: `${ROOT}${filePath}` });
  // A snippet that fails to parse gets a fatal message and no rule reports. Without this check a
  // typing slip in a "passes" case would count 0 and look like a success.
  const fatal = result.messages.filter((m) => m.fatal);
  expect(fatal).toEqual([]);
  return result.messages.filter((m) => m.ruleId === RULE).length;
}

const HEAD = `import { LoginController } from './login_controller';
import { DBClassVo } from '../../models/class_vo';
import { DBUserVo } from '../../models/user_vo';
declare const login: LoginController;
const record = login.userVo!.contentUserVo.dbUserVo;
`;

describe('a write into the signed-in record', () => {
  it.each([
    ['a field through the account controller', 'login.userVo!.contentUserVo.dbUserVo.dia = 5;'],
    ['a field through a name taken from it', 'record.dia = 5;'],
    ['a field counted up', 'record.dia++;'],
    ['a list replaced by destructuring', '[record.followingList] = [[]];'],
    ['an entry of its settings map', "record.mores['note'] = true;"],
    ['an entry deleted', 'delete record.mores.note;'],
    ['a map taken from it', 'const mores = record.mores;\nmores.recommend = false;'],
    ['one of its classes, found', "record.cls.find((c) => c.id === 'cl_zombie')!.exp = 0;"],
    ['each of its classes', 'for (const c of record.cls) c.rep = false;'],
    ['its history changed in place', 'record.historys.push(record.historys[0]);'],
    ['fields assigned into it at once', 'Object.assign(record, { dia: 1, inviterCode: "x" });'],
    ['the signed-in user replaced', 'login.userVo = null;'],
  ])('is refused outside its owner: %s', async (_case, code) => {
    // Exactly one report per snippet, also for those of two statements: in `const mores =
    // record.mores; mores.recommend = false;` taking the map is free and the assignment is the one
    // refusal.
    expect(await refusals(`${code}\n`)).toBe(1);
  });

  it.each([
    ['reading it', 'export const dia = record.dia + record.cls.length;'],
    ['calling the owner', 'login.applyAnswer(record.uid, { dia: 1 });'],
    [
      'a record made here',
      'const made = DBUserVo.fromJson({});\nmade.dia = 1;\nmade.cls.push(new DBClassVo("a", "", "", 0, 0, true, 1));',
    ],
    [
      'a record built field by field',
      'const built = Object.assign(new DBUserVo(), { uid: "u" });\nbuilt.time = 1;',
    ],
    [
      'copies of its classes',
      'const cls = record.cls.map((c) => c.copy());\ncls[0].rep = true;\ncls.push(cls[0]);',
    ],
  ])('passes: %s', async (_case, code) => {
    expect(await refusals(`${code}\n`)).toBe(0);
  });

  it('passes in the owner itself', async () => {
    // `record.dia = 5;` counts 1 in the table above under the market controller's path and 0 here,
    // so the file path alone makes the difference.
    expect(await refusals('record.dia = 5;\nrecord.mores.note = true;\n', OWNER)).toBe(0);
  });
});
