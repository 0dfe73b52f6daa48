// The admin command's words: each subcommand becomes one POST to an admin route of a running cloud.
import { readFileSync } from 'node:fs';

export const ADMIN_USAGE = `Usage: npm run admin -- <command> ...

  help                                           this text
  start-use <companionId> <reservationId>        start a use: "in_progress" and the traveller's push
  start-use <reservationPath>                    the same, by roamfellows_users/{c}/reservations/{id}
  send-message <roomId> <text...>                a companion's message into a chat room ({traveller}_{companion})
  set-operator-record <collection> <id> <json|@file> [--merge]
                                                 write a record of popups, roamlet_version_info, board or faq
  delete-operator-record <collection> <id>       delete such a record
  set-companion-status <companionId> [--active true|false] [--approved true|false]

Environment: DATA_DIR (default ./data) holds the admin token; CLOUD_URL (default http://localhost:$PORT,
PORT 8787) is the running cloud.`;

export interface AdminRequest {
  route: string;
  body: Record<string, unknown>;
}

/**
 * Marks a mistake in the command line itself. runAdminCli answers this class with the usage text
 * and exit code 2 and rethrows other errors, so a new check on the words must throw it too.
 */
export class UsageError extends Error {}

/**
 * Checks a minimum and no maximum: surplus words pass. The count covers the words after the
 * command with flags included, so `set-operator-record faq f1 --merge` reaches three and is
 * refused later, when "--merge" fails to parse as JSON.
 */
function need(args: string[], count: number, command: string): void {
  if (args.length < count) throw new UsageError(`"${command}" needs ${count} argument${count === 1 ? '' : 's'}.`);
}

/**
 * Three outcomes matter to the caller: undefined when the flag is absent, otherwise true or false.
 * A flag standing last has no word after it, so its value is undefined and it is refused like
 * `--active yes`.
 */
function flagValue(args: string[], flag: string): boolean | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value !== 'true' && value !== 'false') throw new UsageError(`${flag} takes true or false.`);
  return value === 'true';
}

function jsonArgument(arg: string): unknown {
  // The file is read outside the try, so a missing or unreadable file raises the file system's own
  // error, which runAdminCli passes on; only a JSON failure becomes a UsageError. A relative path
  // after "@" counts from the working directory.
  const source = arg.startsWith('@') ? readFileSync(arg.slice(1), 'utf8') : arg;
  try {
    return JSON.parse(source);
  } catch (e) {
    throw new UsageError(`The record is not valid JSON: ${(e as Error).message}`);
  }
}

/** The admin route and body of a command line (the words after `npm run admin --`). */
export function parseAdminCommand(argv: readonly string[]): AdminRequest {
  // An empty command line leaves command undefined, which falls through to the default case and
  // its "No command given."
  const [command, ...args] = argv;
  switch (command) {
    case 'start-use':
      need(args, 1, command);
      // The number of words picks the form: one word is taken as a full reservation path, two or
      // more as a companion id and a reservation id. The route accepts either body.
      return args.length === 1
        ? { route: '/admin/start-use', body: { reservationPath: args[0] } }
        : { route: '/admin/start-use', body: { companionId: args[0], reservationId: args[1] } };
    case 'send-message':
      need(args, 2, command);
      // The shell has already split the message into words, so they are joined again with single
      // spaces: '곧', '도착해요' becomes '곧 도착해요'. Runs of spaces survive only when the text is quoted.
      return { route: '/admin/send-companion-message', body: { roomId: args[0], text: args.slice(1).join(' ') } };
    case 'set-operator-record': {
      need(args, 3, command);
      const [collection, id, record] = args;
      return { route: '/admin/set-operator-record', body: { collection, id, data: jsonArgument(record), merge: args.includes('--merge') } };
    }
    case 'delete-operator-record':
      need(args, 2, command);
      return { route: '/admin/delete-operator-record', body: { collection: args[0], id: args[1] } };
    case 'set-companion-status': {
      need(args, 1, command);
      const body: Record<string, unknown> = { companionId: args[0] };
      const isActive = flagValue(args, '--active');
      const isApproved = flagValue(args, '--approved');
      if (isActive === undefined && isApproved === undefined) throw new UsageError('Give --active, --approved or both.');
      // Only the flags that were given become keys. `comp --approved false` yields { companionId:
      // 'comp', isApproved: false } with no isActive; the comparison is with undefined because
      // false is a real value here.
      if (isActive !== undefined) body.isActive = isActive;
      if (isApproved !== undefined) body.isApproved = isApproved;
      return { route: '/admin/set-companion-status', body };
    }
    default:
      throw new UsageError(command === undefined ? 'No command given.' : `Unknown command "${command}".`);
  }
}

/**
 * Everything runAdminCli touches outside itself comes in here, so the tests can run it against an
 * in-process server and collect its output without a network or a process.
 */
export interface AdminCliContext {
  baseUrl: string;
  /** The admin token, read only once the command line is known to be good. */
  token: () => string;
  fetch: typeof fetch;
  out: (line: string) => void;
}

/**
 * These count only as the single word of the command line. `help start-use` goes to
 * parseAdminCommand instead and ends as an unknown command with exit code 2.
 */
const HELP_WORDS = new Set(['help', '--help', '-h']);

/** Runs one command against the cloud; answers the process's exit code. */
export async function runAdminCli(argv: readonly string[], context: AdminCliContext): Promise<number> {
  // Help needs neither the cloud nor the token.
  if (argv.length === 1 && HELP_WORDS.has(argv[0])) {
    context.out(ADMIN_USAGE);
    return 0;
  }
  let request: AdminRequest;
  try {
    request = parseAdminCommand(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    context.out(`${e.message}\n\n${ADMIN_USAGE}`);
    return 2;
  }
  // The token is first asked for while the headers are built, after parsing has succeeded, so a
  // mistyped command is reported even where no token file exists. The routes start with "/", so a
  // path in baseUrl is replaced, not extended.
  const response = await context.fetch(new URL(request.route, context.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${context.token()}` },
    body: JSON.stringify(request.body),
  });
  // Read as text, not JSON, so that an answer in another format can still be printed. A refusal
  // gives exit code 1, which keeps it apart from the 2 of a bad command line.
  const answer = await response.text();
  context.out(response.ok ? answer : `Refused (${response.status}): ${answer}`);
  return response.ok ? 0 : 1;
}
