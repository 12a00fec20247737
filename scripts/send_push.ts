/**
 * Sends an operator push through the running local server.
 *
 *   npm run push -- --type 2000 --uid <calendar uid> --to-user <uid> [--title T] [--body B]
 *   npm run push -- --type 1000 --to-device <device token>
 *
 * The operator key comes from NIVARO_OPERATOR_KEY or from the data folder (--data,
 * NIVARO_DATA, default ./data); the server's address from --url (default
 * http://127.0.0.1:NIVARO_PORT, port 8787).
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { OPERATOR_KEY_HEADER, type OperatorPush } from '../server/routes/operator_push_routes';
import { findOperatorKey } from '../server/secrets';
import { errorText } from '../platform/error_text';
import { ranAsCommand } from './command';

const USAGE =
  'usage: npm run push -- --type 1000|2000 (--to-user UID | --to-device TOKEN) ' +
  '[--uid CALENDAR_UID] [--title TEXT] [--body TEXT] [--url URL] [--data FOLDER]';

export interface PushCommand {
  url: string;
  key: string;
  push: OperatorPush;
}

/** The command line read into the request; an Error with the usage when it cannot be. */
export function readPushCommand(argv: string[], env: NodeJS.ProcessEnv, cwd: string): PushCommand {
  const { values } = parseArgs({
    args: argv,
    options: {
      type: { type: 'string' },
      uid: { type: 'string' },
      'to-user': { type: 'string' },
      'to-device': { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
      data: { type: 'string' },
    },
    strict: true,
  });
  if (values.type !== '1000' && values.type !== '2000')
    throw new Error(`--type must be 1000 or 2000\n${USAGE}`);
  const user = values['to-user'];
  const device = values['to-device'];
  if ((user === undefined) === (device === undefined))
    throw new Error(`give one of --to-user and --to-device\n${USAGE}`);
  const dataDir = path.resolve(cwd, values.data ?? env.NIVARO_DATA ?? 'data');
  const key = findOperatorKey(dataDir, env);
  if (!key)
    throw new Error(
      `no operator key: start the server once with --data ${dataDir}, or set NIVARO_OPERATOR_KEY`,
    );
  return {
    url: values.url ?? `http://127.0.0.1:${env.NIVARO_PORT || 8787}`,
    key,
    push: {
      type: values.type,
      ...(values.uid !== undefined && { uid: values.uid }),
      to: user !== undefined ? { user } : { device: device! },
      ...(values.title !== undefined && { title: values.title }),
      ...(values.body !== undefined && { body: values.body }),
    },
  };
}

export async function sendPush(command: PushCommand): Promise<{ status: number; text: string }> {
  const response = await fetch(new URL('/api/operator/push', command.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [OPERATOR_KEY_HEADER]: command.key },
    body: JSON.stringify(command.push),
  });
  return { status: response.status, text: await response.text() };
}

async function main(): Promise<number> {
  let command: PushCommand;
  try {
    command = readPushCommand(process.argv.slice(2), process.env, process.cwd());
  } catch (e) {
    console.error(errorText(e));
    return 2;
  }
  const answer = await sendPush(command);
  console.log(answer.status === 200 ? `sent: ${answer.text}` : `refused (${answer.status}): ${answer.text}`);
  return answer.status === 200 ? 0 : 1;
}

if (ranAsCommand(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(errorText(e));
      process.exit(1);
    },
  );
}
