/** A task as the server sends it; only these fields are read. */
export interface TaskMetadata {
  amount?: number | string | null;
  agent_code?: string | null;
  agent_name?: string | null;
  agent_phone?: string | null;
  agent_id?: number | string | null;
  transaction_id?: number | string | null;
  deposit_request_code?: string | null;
  debt_code?: string | null;
  [key: string]: unknown;
}

export interface TaskRecord {
  id: number | string;
  task_code?: string | null;
  title?: string | null;
  description?: string | null;
  task_type?: string | null;
  status?: string | null;
  priority?: string | null;
  due_date?: string | null;
  created_at?: string | null;
  task_metadata?: TaskMetadata | null;
  /** The older form of `task_metadata`; only its amount and agent code are read. */
  metadata?: TaskMetadata | null;
  /** Substitute tasks built from deposit requests carry these at the top. */
  amount?: number | string | null;
  agent_id?: number | string | null;
  [key: string]: unknown;
}

/** True for a status that counts as waiting to be started, in the two casings the server uses. */
export function isPendingStatus(status: unknown): boolean {
  return status === 'PENDING' || status === 'pending';
}

export function isInProgressStatus(status: unknown): boolean {
  return status === 'IN_PROGRESS' || status === 'in_progress';
}
