/**
 * The schema, as numbered steps applied in order and recorded in
 * `schema_migrations`. A step is never edited once shipped: later changes
 * (agent registration, history) are appended as new steps.
 */
export interface Migration {
  /**
   * The steps run from 1 to 11 in array order without gaps or repeats, and the number has to agree
   * with the position because later steps build on earlier ones. Step 7 alters the agents table
   * that step 2 creates, step 10 alters the password_reset_requests table from step 8, and the
   * debts of step 4 refer to the staff, agents, tasks and deposit_requests of step 2. A new step
   * therefore takes the next number at the end; giving it a number already in use would make it
   * indistinguishable from a step that a database has recorded as applied.
   */
  version: number;
  /**
   * A label for people, saying what the step brings in. The SQL doesn't depend on it and nothing
   * in the list refers to another step by name, so order and identity rest on the version alone.
   */
  name: string;
  /**
   * One string may hold several statements, so it has to be run by a call that accepts more than
   * one. The CREATE statements carry no IF NOT EXISTS: running a step again on a database that
   * already has its tables fails instead of passing quietly, and a step stopped halfway can't
   * simply be repeated unless its first part was rolled back. A column added to a table that may
   * hold rows needs a value for them: step 7 gives agents.status the default 'active', while step
   * 10 leaves client nullable. The text is a template literal, so a backtick or a dollar sign with
   * a brace inside it would be read as TypeScript.
   */
  sql: string;
}

/**
 * Several rules live in the constraints and not in code. A CHECK that compares two conditions ties
 * columns together: a debt with status 'settled' and no settled_at gives 1 = 0 and is refused, so
 * both must be written in one statement. Likewise a bank transfer has a reason exactly when
 * matched is 0. A CHECK on a null value passes, which is how end_reason stays empty while a
 * session is live. UNIQUE columns admit many nulls, so debts opened from a task alone don't
 * collide on deposit_request_id. Within a step, tables stand after the ones they refer to.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions and tokens',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,          -- the phone number people sign in with
        phone TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        email TEXT,
        role TEXT NOT NULL CHECK (role IN ('STAFF', 'AGENT', 'ADMIN')),
        is_staff INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        failed_login_count INTEGER NOT NULL DEFAULT 0,
        last_failed_login_at INTEGER,           -- ms since the epoch
        locked_until INTEGER,                   -- ms since the epoch
        created_at INTEGER NOT NULL
      );

      -- One row per sign-in. A session ends when a newer sign-in of the same
      -- account and app replaces it, or when a reused refresh token revokes it.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        app_type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        ended_at INTEGER,
        end_reason TEXT CHECK (end_reason IN ('replaced', 'revoked'))
      );
      CREATE INDEX sessions_live ON sessions (user_id, app_type) WHERE ended_at IS NULL;

      -- Tokens are kept only as SHA-256 hashes of the random values handed out.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions(id),
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER                      -- set when a refresh token was exchanged
      );
      CREATE INDEX tokens_session ON tokens (session_id);

      -- Facts about the database itself, such as when it was seeded.
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'agents, staff, tasks, deposit requests and bank accounts',
    sql: `
      CREATE TABLE agents (
        id INTEGER PRIMARY KEY,
        agent_code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        user_id INTEGER REFERENCES users(id),
        balance INTEGER NOT NULL DEFAULT 0,     -- whole dong
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        staff_code TEXT NOT NULL UNIQUE,
        staff_role TEXT NOT NULL CHECK (staff_role IN ('STAFF', 'SUPERVISOR', 'MANAGER')),
        agent_id INTEGER REFERENCES agents(id), -- no unit means the company itself
        department TEXT,
        position TEXT,
        total_bills_processed INTEGER NOT NULL DEFAULT 0,
        total_customers_served INTEGER NOT NULL DEFAULT 0,
        total_transactions INTEGER NOT NULL DEFAULT 0,
        total_commission INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE deposit_requests (
        id INTEGER PRIMARY KEY,
        request_code TEXT NOT NULL UNIQUE,
        agent_id INTEGER NOT NULL REFERENCES agents(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        note TEXT,
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        decided_by_staff_id INTEGER REFERENCES staff(id)
      );
      CREATE INDEX deposit_requests_status ON deposit_requests (status, created_at);

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        task_code TEXT UNIQUE,
        title TEXT NOT NULL,
        description TEXT,
        task_type TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'IN_PROGRESS', 'COMPLETED', 'OVERDUE', 'CANCELLED')),
        priority TEXT NOT NULL CHECK (priority IN ('URGENT', 'HIGH', 'NORMAL', 'LOW')),
        assignee_staff_id INTEGER NOT NULL REFERENCES staff(id),
        due_date TEXT,                          -- as handed to the app, zone or not
        due_at INTEGER,                         -- the same moment in ms, for filtering
        metadata_json TEXT,
        -- Older tasks carry their details under "metadata"; the app reads both.
        metadata_key TEXT NOT NULL DEFAULT 'task_metadata' CHECK (metadata_key IN ('task_metadata', 'metadata')),
        deposit_request_id INTEGER REFERENCES deposit_requests(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX tasks_assignee ON tasks (assignee_staff_id, created_at);

      CREATE TABLE bank_accounts (
        id INTEGER PRIMARY KEY,
        bank_name TEXT NOT NULL,
        bank_short_name TEXT NOT NULL,
        bank_code TEXT NOT NULL,                -- the six-digit VietQR BIN
        account_number TEXT NOT NULL,
        account_name TEXT NOT NULL,
        branch TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 3,
    name: 'failed sign-ins of unknown phone numbers',
    sql: `
      -- Wrong sign-ins of names that have no account count and lock exactly as
      -- those of an account do (users.failed_login_count ...), so a lock never
      -- tells which phone numbers have accounts. Rows go once their lock and
      -- count window are over.
      CREATE TABLE unknown_login_failures (
        username TEXT PRIMARY KEY,
        failed_login_count INTEGER NOT NULL,
        last_failed_login_at INTEGER NOT NULL, -- ms since the epoch
        locked_until INTEGER                   -- ms since the epoch
      );
    `,
  },
  {
    version: 4,
    name: 'debts opened by cash collections',
    sql: `
      -- What a staff member owes the company for cash taken from an agent. A
      -- collection (a task, a deposit request or both) opens at most one debt:
      -- the unique columns are the last guard against confirming it twice.
      CREATE TABLE debts (
        id INTEGER PRIMARY KEY,
        debt_code TEXT NOT NULL UNIQUE,          -- the first word of the settling transfer's content
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        agent_id INTEGER NOT NULL REFERENCES agents(id),
        amount INTEGER NOT NULL CHECK (amount > 0), -- whole dong
        status TEXT NOT NULL CHECK (status IN ('pending', 'settled')),
        deadline_at INTEGER NOT NULL,           -- ms since the epoch
        task_id INTEGER UNIQUE REFERENCES tasks(id),
        deposit_request_id INTEGER UNIQUE REFERENCES deposit_requests(id),
        notes TEXT,
        created_at INTEGER NOT NULL,
        settled_at INTEGER,
        CHECK (task_id IS NOT NULL OR deposit_request_id IS NOT NULL),
        CHECK ((status = 'settled') = (settled_at IS NOT NULL))
      );
      CREATE INDEX debts_staff ON debts (staff_id, status, created_at);

      -- The last debt number handed out per day (Vietnam time). Kept apart from
      -- the debts themselves so a code is never handed out twice, whatever
      -- happens to the rows later.
      CREATE TABLE debt_code_sequence (
        day TEXT PRIMARY KEY,                   -- yyyymmdd
        last_number INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'PINs',
    sql: `
      -- One PIN per account, kept only as a scrypt hash, with its own count of
      -- wrong entries: a PIN is six digits, so without a limit it falls to guessing.
      CREATE TABLE pins (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        pin_hash TEXT NOT NULL,
        set_at INTEGER NOT NULL,                -- ms since the epoch
        failed_count INTEGER NOT NULL DEFAULT 0, -- wrong PINs in a row since the last right one or lock
        locked_until INTEGER                    -- ms since the epoch
      );
    `,
  },
  {
    version: 6,
    name: "bank transfers received and requests for an administrator's help",
    sql: `
      -- Every transfer the company's account received, matched to a debt or
      -- not: an unmatched one is money an administrator must place by hand.
      -- What was read from its content is kept beside the content itself.
      CREATE TABLE bank_transfers (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,                  -- as the bank delivered it
        amount INTEGER NOT NULL CHECK (amount > 0), -- whole dong received
        from_account TEXT,
        received_at INTEGER NOT NULL,           -- ms since the epoch
        debt_code TEXT,                         -- the three words read from the content, if found
        staff_code TEXT,
        content_amount INTEGER,
        debt_id INTEGER REFERENCES debts(id),   -- the debt the content names, settled by it or not
        matched INTEGER NOT NULL CHECK (matched IN (0, 1)),
        reason TEXT,                            -- why it settled nothing
        CHECK ((matched = 1) = (reason IS NULL)),
        CHECK (matched = 0 OR debt_id IS NOT NULL)
      );
      -- The last guard against one debt being settled by two transfers.
      CREATE UNIQUE INDEX bank_transfers_settling ON bank_transfers (debt_id) WHERE matched = 1;
      CREATE INDEX bank_transfers_received ON bank_transfers (received_at);

      -- A staff member's call for help with a debt whose transfer was not
      -- confirmed. Asking again soon after is the same call (a lost answer, a
      -- second tap) and is counted on it rather than stored twice.
      CREATE TABLE support_requests (
        id INTEGER PRIMARY KEY,
        debt_id INTEGER NOT NULL REFERENCES debts(id),
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        note TEXT NOT NULL,                     -- the staff member's words, possibly empty
        reported_amount REAL NOT NULL,          -- the amount the app says was handed to the bank app
        created_at INTEGER NOT NULL,            -- ms since the epoch
        last_requested_at INTEGER NOT NULL,
        request_count INTEGER NOT NULL DEFAULT 1 CHECK (request_count >= 1)
      );
      CREATE INDEX support_requests_debt ON support_requests (debt_id, last_requested_at);
    `,
  },
  {
    version: 7,
    name: 'agents registered by staff, with their identity-card and shop photos',
    sql: `
      -- A registered agent waits for an administrator (status 'pending', its
      -- account inactive); the seeded agents were there before and are active.
      ALTER TABLE agents ADD COLUMN status TEXT NOT NULL DEFAULT 'active'
        CHECK (status IN ('pending', 'active', 'rejected'));

      -- What the staff member filled in beyond the agent row and its account.
      CREATE TABLE agent_registrations (
        agent_id INTEGER PRIMARY KEY REFERENCES agents(id),
        registered_by_staff_id INTEGER NOT NULL REFERENCES staff(id),
        full_name TEXT NOT NULL,
        date_of_birth TEXT,                     -- yyyy-mm-dd
        gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
        identity_card TEXT NOT NULL,
        permanent_address TEXT,
        agent_type TEXT NOT NULL CHECK (agent_type IN ('individual', 'company')),
        company_name TEXT,
        tax_code TEXT,
        created_at INTEGER NOT NULL             -- ms since the epoch
      );

      -- The photos, stored under random names in a folder nothing serves; the
      -- name the phone gave a file is kept as a label only, never as a path.
      CREATE TABLE agent_documents (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES agents(id),
        kind TEXT NOT NULL CHECK (kind IN ('cccd_front', 'cccd_back', 'store_image_1', 'store_image_2', 'store_image_3')),
        stored_name TEXT NOT NULL UNIQUE,
        media_type TEXT NOT NULL,               -- read from the file's own bytes
        size_bytes INTEGER NOT NULL,
        original_name TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (agent_id, kind)
      );

      -- The last agent number handed out by next-code: every caller gets a
      -- code of its own, even two staff members asking at the same moment.
      CREATE TABLE agent_code_sequence (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        last_number INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'password reset requests',
    sql: `
      -- Every "forgot password" request, whether or not the phone has an
      -- account: the answer is the same either way, and this table is where
      -- an operator (or the text-message sender) sees what was asked.
      -- Requests beyond the per-phone cap are kept as 'throttled' and get no
      -- second message, so the form cannot be used to flood a phone.
      CREATE TABLE password_reset_requests (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,                    -- as typed, trimmed
        user_id INTEGER REFERENCES users(id),   -- null when no active account has that phone
        status TEXT NOT NULL CHECK (status IN ('queued', 'throttled')),
        requested_at INTEGER NOT NULL           -- ms since the epoch
      );
      CREATE INDEX password_reset_requests_phone ON password_reset_requests (phone, requested_at);
      CREATE INDEX password_reset_requests_time ON password_reset_requests (requested_at);
    `,
  },
  {
    version: 9,
    name: 'page integrity reports',
    sql: `
      -- What the app's page check found wrong with the page it runs in (a
      -- frame, a foreign script). Sent before any sign-in too, so no account
      -- is attached; the route keeps only the newest reports.
      CREATE TABLE integrity_reports (
        id INTEGER PRIMARY KEY,
        received_at INTEGER NOT NULL,           -- ms since the epoch
        app_version TEXT NOT NULL,
        platform TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
        findings TEXT NOT NULL                  -- JSON list of { code, detail? }
      );
    `,
  },
  {
    version: 10,
    name: 'the client address of a password reset request',
    sql: `
      -- Counted per client as well as per phone, so that one place sending a
      -- flood of made-up phones cannot use up the hour for everyone else.
      -- Null on rows from before.
      ALTER TABLE password_reset_requests ADD COLUMN client TEXT;
      CREATE INDEX password_reset_requests_client ON password_reset_requests (client, requested_at);
    `,
  },
  {
    version: 11,
    name: 'the agent code each staff member holds',
    sql: `
      -- The code next-code handed a staff member, handed back to them until a
      -- registration uses it: asking again spends no number.
      CREATE TABLE agent_code_reservations (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
        agent_code TEXT NOT NULL UNIQUE,
        reserved_at INTEGER NOT NULL            -- ms since the epoch
      );
    `,
  },
];
