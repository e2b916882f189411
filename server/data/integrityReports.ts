import type { Db } from '../db';

/** Reports kept; older ones go as new ones come, so an unauthenticated sender cannot fill the disk. */
export const MAX_STORED_REPORTS = 1000;

export interface IntegrityFindingRow {
  code: string;
  detail?: string;
}

export interface IntegrityReport {
  appVersion: string;
  platform: 'android' | 'ios' | 'web';
  findings: IntegrityFindingRow[];
}

/** Stores one report and drops the oldest beyond the cap; returns its id. */
export function storeIntegrityReport(db: Db, report: IntegrityReport, now: number): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO integrity_reports (received_at, app_version, platform, findings) VALUES (?, ?, ?, ?)')
        .run(now, report.appVersion, report.platform, JSON.stringify(report.findings)).lastInsertRowid,
    );
    db.prepare('DELETE FROM integrity_reports WHERE id <= ?').run(id - MAX_STORED_REPORTS);
    return id;
  })();
}
