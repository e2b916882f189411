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
