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
