import type { Db } from '../db';

export interface AgentRow {
  id: number;
  agent_code: string;
  name: string;
  phone: string | null;
  address: string | null;
  user_id: number | null;
  balance: number;
  is_active: number;
  /** 'pending' from registration by a staff member until an administrator decides. */
  status: 'pending' | 'active' | 'rejected';
  created_at: number;
}

export function findAgentByCode(db: Db, code: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE agent_code = ?').get(code) as AgentRow | undefined;
}

export function findAgentById(db: Db, id: number): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined;
}

/** Adds money to an agent's balance with the company. */
export function creditAgent(db: Db, agentId: number, amount: number): void {
  const { changes } = db.prepare('UPDATE agents SET balance = balance + ? WHERE id = ?').run(amount, agentId);
  if (changes !== 1) throw new Error(`agent ${agentId} vanished while being credited`);
}

const AGENT_CODE_DIGITS = 6;
const LAST_AGENT_NUMBER = 10 ** AGENT_CODE_DIGITS - 1;

export function agentCodeOf(number: number): string {
  return `AG${String(number).padStart(AGENT_CODE_DIGITS, '0')}`;
}

/**
 * The agent code for a staff member's next registration (AG000001,
 * AG000002...). A staff member holds one code at a time: asked again, they
 * get the same one back until a registration uses it, so the numbers are
 * spent by registrations, never by requests. Two staff members never hold
 * the same code, and codes already in use (a registration sent with another
 * code) are skipped. Null when the numbers ran out.
 */
export function reserveNextAgentCode(db: Db, staffId: number, now: number): string | null {
  return db.transaction(() => {
    const taken = db.prepare('SELECT 1 FROM agents WHERE agent_code = ?').pluck();
    const held = db.prepare('SELECT agent_code FROM agent_code_reservations WHERE staff_id = ?').pluck().get(staffId) as string | undefined;
    if (held !== undefined && !taken.get(held)) return held;

    const last = (db.prepare('SELECT last_number FROM agent_code_sequence WHERE id = 1').pluck().get() as number | undefined) ?? 0;
    let number = last + 1;
    while (number <= LAST_AGENT_NUMBER && taken.get(agentCodeOf(number))) number += 1;
    if (number > LAST_AGENT_NUMBER) return null;
    db.prepare(
      `INSERT INTO agent_code_sequence (id, last_number) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET last_number = excluded.last_number`,
    ).run(number);
    const code = agentCodeOf(number);
    db.prepare(
      `INSERT INTO agent_code_reservations (staff_id, agent_code, reserved_at) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET agent_code = excluded.agent_code, reserved_at = excluded.reserved_at`,
    ).run(staffId, code, now);
    return code;
  })();
}

/** True when the phone already signs someone in or belongs to an agent. */
export function isPhoneRegistered(db: Db, phone: string): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE username = ? OR phone = ?').get(phone, phone) !== undefined ||
    db.prepare('SELECT 1 FROM agents WHERE phone = ?').get(phone) !== undefined
  );
}

export interface NewAgent {
  username: string;
  passwordHash: string;
  fullName: string;
  phone: string;
  email: string | null;
  dateOfBirth: string | null;
  gender: 'male' | 'female';
  identityCard: string;
  permanentAddress: string | null;
  agentName: string;
  agentCode: string;
  agentType: 'individual' | 'company';
  companyName: string | null;
  taxCode: string | null;
  storeAddress: string | null;
  registeredByStaffId: number;
  documents: readonly {
    kind: string;
    storedName: string;
    mediaType: string;
    sizeBytes: number;
    originalName: string | null;
  }[];
}

/**
 * Creates the agent's account (inactive until approved), the agent waiting
 * for an administrator, its registration details and its photos, all or
 * none. Throws when the phone or code was taken meanwhile (a unique index).
 */
export function insertRegisteredAgent(db: Db, agent: NewAgent, now: number): { agentId: number; userId: number } {
  return db.transaction(() => {
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (username, phone, password_hash, full_name, email, role, is_staff, is_active, created_at)
           VALUES (?, ?, ?, ?, ?, 'AGENT', 0, 0, ?)`,
        )
        .run(agent.username, agent.phone, agent.passwordHash, agent.fullName, agent.email, now).lastInsertRowid,
    );
    const agentId = Number(
      db
        .prepare(
          `INSERT INTO agents (agent_code, name, phone, address, user_id, balance, is_active, status, created_at)
           VALUES (?, ?, ?, ?, ?, 0, 0, 'pending', ?)`,
        )
        .run(agent.agentCode, agent.agentName, agent.phone, agent.storeAddress, userId, now).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO agent_registrations (agent_id, registered_by_staff_id, full_name, date_of_birth, gender,
         identity_card, permanent_address, agent_type, company_name, tax_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      agentId,
      agent.registeredByStaffId,
      agent.fullName,
      agent.dateOfBirth,
      agent.gender,
      agent.identityCard,
      agent.permanentAddress,
      agent.agentType,
      agent.companyName,
      agent.taxCode,
      now,
    );
    const insertDocument = db.prepare(
      `INSERT INTO agent_documents (agent_id, kind, stored_name, media_type, size_bytes, original_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const doc of agent.documents) {
      insertDocument.run(agentId, doc.kind, doc.storedName, doc.mediaType, doc.sizeBytes, doc.originalName, now);
    }
    return { agentId, userId };
  })();
}

/** The file names of every stored registration photo. */
export function storedDocumentNames(db: Db): Set<string> {
  return new Set(db.prepare('SELECT stored_name FROM agent_documents').pluck().all() as string[]);
}
