/*
 * Turns a command line into one HTTP request to the development server's simulation endpoints and
 * prints the answer. parseSimCommand does all the parsing and checking without any input or
 * output, which lets it be tested alone; run then adds the server address and admin token, sends
 * the request and maps the outcome to an exit code. The parser reports bad input by throwing, and
 * run turns that into a message followed by the help text. The block at the end starts run only
 * when this module is the script being executed.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { DEMO_DEFAULTS } from './config';

/**
 * Written by hand, so a new command or option has to be added here as well as in OPTIONS and
 * parseSimCommand. It goes to stdout when asked for and to stderr after a command line that could
 * not be read.
 */
export const SIM_HELP = `Simulate what happens outside the app, against a running development back-end.

Usage: npm run sim -- <command> [options]

Commands:
  task      Assign a new task to a staff member (pushes a notice to their app)
              --phone <phone>       staff member's phone (required)
              --type <task_type>    e.g. collect_cash, approve_deposit, create_agent (required)
              --amount <dong>       amount carried in the task details
              --agent <code>        agent the task is about, e.g. DL001
              --title <text>        title (a default is made from the type)
              --description <text>
              --priority <p>        URGENT, HIGH, NORMAL or LOW
              --due-in <hours>      deadline, hours from now; already overdue: --due-in=-2
              --legacy-metadata     put the details under "metadata" (older form)
  notify    Push a notice ("notification")
              --message <text>      the text (required)
              --phone <phone>       one staff member (default: every staff member)
              --title <text>
  deposit   An agent asks for a deposit ("new_deposit"); a task goes to the unit's staff member
              --agent <code>        e.g. DL001 (required)
              --amount <dong>       (required)
              --phone <phone>       staff member to handle it (default: the agent's unit)
              --note <text>
  transfer  A transfer arrives on the company's account; one whose content and amount
            match a pending debt settles it ("debt_settled"), any other is kept unmatched
              --content <text>      the transfer content, e.g. "CN202606150001 NV001 1500000" (required)
              --amount <dong>       the money received (required)
              --from-account <no>   the payer's account number
  debts     List the debts with the transfer content that settles each
              --status <s>          pending (default) or settled
  transfers List the transfers received, newest first
              --unmatched           only those that settled nothing
  support   List the staff's requests for an administrator's help

Environment:
  SERVER_URL   default http://127.0.0.1:8000
  ADMIN_TOKEN  the server's admin token (default: the documented development token)

Examples:
  npm run sim -- task --phone 0901234567 --type collect_cash --amount 500000 --agent DL001
  npm run sim -- notify --phone 0901234567 --message "Họp giao ban lúc 8h"
  npm run sim -- deposit --agent DL001 --amount 1000000
  npm run sim -- debts
  npm run sim -- transfer --content "CN202606150001 NV001 1500000" --amount 1500000
`;

/** What to send: a POST of the body, or without a body a GET. */
export type SimRequest = { path: string; body?: Record<string, unknown> };
export type SimCommand = { kind: 'help' } | { kind: 'request'; request: SimRequest };

/**
 * One table serves all commands, so the parser accepts an option with any of them; only those a
 * command reads below end up in its request. Numbers are declared as strings because parseArgs
 * knows only strings and booleans, and are converted by wholeNumber and hours.
 */
const OPTIONS = {
  phone: { type: 'string' },
  type: { type: 'string' },
  amount: { type: 'string' },
  agent: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  priority: { type: 'string' },
  'due-in': { type: 'string' },
  'legacy-metadata': { type: 'boolean' },
  message: { type: 'string' },
  note: { type: 'string' },
  content: { type: 'string' },
  'from-account': { type: 'string' },
  status: { type: 'string' },
  unmatched: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * An option not given stays undefined, which defined later drops. Number yields NaN for stray
 * text, so the integer test refuses "500,000" as well as "12.5", while "1e6" passes as 1000000.
 * The sign is not checked here.
 */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`--${name} must be a whole number, got "${text}"`);
  return value;
}

/**
 * Fractions and negative values are allowed: 1.5 is ninety minutes ahead, -2 is two hours ago. The
 * blank test is needed because Number turns blank text into 0, which would pass as a deadline of
 * right now.
 */
function hours(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`--due-in must be a number of hours, got "${text}"`);
  return value;
}

/**
 * An empty value, as in --message "", counts as missing. Anything else is returned as typed,
 * without trimming.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`--${name} is required`);
  return value;
}

/** Drops the options not given, so the server applies its own defaults. */
function defined(body: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped; a 0 or an empty text was given on purpose and is sent.
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

/** The options given, as a query string ("" when none). */
function query(params: Record<string, string | boolean | undefined>): string {
  // An undefined entry maps to an empty list, which flatMap removes, so `unmatched: true` gives
  // "?unmatched=true" and no options leave the path bare. URLSearchParams does the escaping.
  const given = Object.entries(params).flatMap(([key, value]): [string, string][] => (value === undefined ? [] : [[key, String(value)]]));
  return given.length === 0 ? '' : `?${new URLSearchParams(given).toString()}`;
}

/** Turns the command line into the request to send; throws with a message for the user. */
export function parseSimCommand(argv: readonly string[]): SimCommand {
  // Strict mode throws on an unknown option or a text option without its value. The spread makes a
  // mutable copy of the readonly argv.
  const { values, positionals } = parseArgs({ args: [...argv], options: OPTIONS, allowPositionals: true, strict: true });
  const command = positionals[0];
  // Decided before anything else is checked, so "task -h" shows the help instead of complaining
  // about a missing phone.
  if (values.help || command === undefined || command === 'help') return { kind: 'help' };
  // Catches text left unquoted: --message Họp giao ban takes only "Họp" as the message, and the
  // error names "giao".
  if (positionals.length > 1) throw new Error(`Unexpected argument "${positionals[1]}"`);
  switch (command) {
    // The fields are evaluated in the order written, so with several required options missing the
    // error names the first, --phone. The priority is put in capitals, so "urgent" is sent as
    // "URGENT".
    case 'task':
      return {
        kind: 'request',
        request: {
          path: '/api/admin/sim/task',
          body: defined({
            phone: required('phone', values.phone),
            task_type: required('type', values.type),
            amount: wholeNumber('amount', values.amount),
            agent_code: values.agent,
            title: values.title,
            description: values.description,
            priority: values.priority?.toUpperCase(),
            due_in_hours: hours(values['due-in']),
            use_legacy_metadata: values['legacy-metadata'],
          }),
        },
      };
    case 'notify':
      return {
        kind: 'request',
        request: {
          path: '/api/admin/sim/notification',
          body: defined({ message: required('message', values.message), phone: values.phone, title: values.title }),
        },
      };
    // required runs before wholeNumber, so a missing or empty amount is reported as such and never
    // reaches Number, which would read empty text as 0.
    case 'deposit':
      return {
        kind: 'request',
        request: {
          path: '/api/admin/sim/deposit',
          body: defined({
            agent_code: required('agent', values.agent),
            amount: wholeNumber('amount', required('amount', values.amount)),
            phone: values.phone,
            note: values.note,
          }),
        },
      };
    // The content is passed on exactly as typed, since the server matches it against a pending
    // debt.
    case 'transfer':
      return {
        kind: 'request',
        request: {
          path: '/api/admin/sim/transfer',
          body: defined({
            content: required('content', values.content),
            amount: wholeNumber('amount', required('amount', values.amount)),
            from_account: values['from-account'],
          }),
        },
      };
    // This and the next two commands return no body, which makes run send a GET.
    case 'debts':
      return { kind: 'request', request: { path: `/api/admin/sim/debts${query({ status: values.status })}` } };
    case 'transfers':
      return { kind: 'request', request: { path: `/api/admin/sim/transfers${query({ unmatched: values.unmatched })}` } };
    case 'support':
      return { kind: 'request', request: { path: '/api/admin/sim/support-requests' } };
    default:
      throw new Error(`Unknown command "${command}" (task, notify, deposit, transfer, debts, transfers or support)`);
  }
}

/**
 * Resolves to the exit code: 0 for success or help, 1 when the server cannot be reached or answers
 * with an error status, 2 when the command line is refused.
 */
async function run(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let command: SimCommand;
  try {
    command = parseSimCommand(argv);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${SIM_HELP}`);
    return 2;
  }
  if (command.kind === 'help') {
    process.stdout.write(SIM_HELP);
    return 0;
  }
  // Every request path starts with a slash, so trailing ones are cut from the base to avoid a
  // double slash.
  const serverUrl = (env.SERVER_URL ?? 'http://127.0.0.1:8000').replace(/\/+$/, '');
  const adminToken = env.ADMIN_TOKEN ?? DEMO_DEFAULTS.adminToken;
  let response: Response;
  // fetch rejects when no response arrives, not on a 4xx or 5xx status; those pass through and are
  // handled at the end.
  try {
    const { path, body } = command.request;
    response = await fetch(`${serverUrl}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json', 'X-Admin-Token': adminToken } : { 'X-Admin-Token': adminToken },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  } catch (error) {
    process.stderr.write(`Could not reach ${serverUrl}: is the server running (npm run serve)? ${String(error)}\n`);
    return 1;
  }
  // A response body can be read only once, so it is taken as text first; that text is still there
  // to print if it turns out not to be JSON.
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: print as it came
  }
  (response.ok ? process.stdout : process.stderr).write(`${response.status} ${shown}\n`);
  return response.ok ? 0 : 1;
}

// argv[1] is a file path while import.meta.url is a URL, so the path is converted before
// comparing. An import, as in the tests, fails the comparison and sends nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run(process.argv.slice(2), process.env).then((code) => process.exit(code));
}
