import { APP_VERSION } from '../core/config';
import { postJson } from '../net/request';
import { isAutomated, readPageFacts, type PageFacts } from '../platform/integritySignals';
import { getPlatform, isNativePlatform } from '../platform/native';

/**
 * Two checks at start for signs of interference. Neither blocks anything or
 * shows anything to the staff member: a finding is a diagnostic line, and the
 * page check also reports its findings to the back-end, which is the only
 * one that can act on them. Both resolve, never reject.
 */

export type IntegrityCode = 'framed' | 'foreign_script' | 'foreign_stylesheet' | 'insecure_origin';

export interface IntegrityFinding {
  code: IntegrityCode;
  /** The foreign origin, for the codes that name one: never a full address, which may carry a query. */
  detail?: string;
}

export interface CheckResult<F> {
  passed: boolean;
  findings: F[];
}

export const INTEGRITY_REPORT_PATH = '/security/integrity-report';
/** The back-end keeps at most this many findings of one report. */
export const MAX_REPORTED_FINDINGS = 20;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function foreignOrigins(sources: string[], own: string): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    const origin = originOf(source);
    if (origin !== null && origin !== own) found.add(origin);
  }
  return [...found];
}

/** What the page's own facts say; pure, so every rule is testable on its own. */
export function pageFindings(facts: PageFacts): IntegrityFinding[] {
  const findings: IntegrityFinding[] = [];
  if (facts.framed) findings.push({ code: 'framed' });
  if (facts.protocol === 'http:' && !LOOPBACK_HOSTS.has(facts.hostname)) findings.push({ code: 'insecure_origin' });
  for (const origin of foreignOrigins(facts.scriptSources, facts.origin)) {
    findings.push({ code: 'foreign_script', detail: origin });
  }
  for (const origin of foreignOrigins(facts.styleSources, facts.origin)) {
    findings.push({ code: 'foreign_stylesheet', detail: origin });
  }
  return findings.slice(0, MAX_REPORTED_FINDINGS);
}

async function sendReport(findings: IntegrityFinding[]): Promise<void> {
  try {
    // Sent without the session's token: the check runs before any sign-in too,
    // and a report must never be what renews or ends a session.
    await postJson(INTEGRITY_REPORT_PATH, { findings, app_version: APP_VERSION, platform: getPlatform() }, { token: false });
  } catch (error) {
    console.warn('[security] integrity report not sent', error instanceof Error ? error.name : typeof error);
  }
}

/** The page-integrity check: its findings, reported to the back-end when there are any. */
async function checkPage(): Promise<CheckResult<IntegrityFinding>> {
  let findings: IntegrityFinding[];
  try {
    findings = pageFindings(readPageFacts());
  } catch {
    console.warn('[security] page integrity could not be examined');
    return { passed: true, findings: [] };
  }
  if (findings.length === 0) return { passed: true, findings };
  console.warn('[security] page integrity findings:', findings.map((finding) => finding.code).join(', '));
  await sendReport(findings);
  return { passed: false, findings };
}

export type DeviceFinding = 'automation' | 'bridge_mismatch';

/** The device-integrity check: what the browser and the native bridge give away. */
async function checkDevice(): Promise<CheckResult<DeviceFinding>> {
  const findings: DeviceFinding[] = [];
  try {
    if (isAutomated()) findings.push('automation');
    // A bridge naming a phone platform while denying it runs natively was not injected by our shell.
    if (getPlatform() !== 'web' && !isNativePlatform()) findings.push('bridge_mismatch');
  } catch {
    console.warn('[security] device integrity could not be examined');
  }
  return { passed: findings.length === 0, findings };
}

export const AppIntegrity = { check: checkPage };
export const SecurityChecker = { check: checkDevice };
