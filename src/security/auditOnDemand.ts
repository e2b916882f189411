/**
 * The sign-in screen's way into the audit trail. The trail's module (its
 * masking, its store) arrives in a chunk of its own; an event recorded
 * before then keeps the moment it happened at and is written when the chunk
 * is there, in the order the events came.
 */
import { onDemand } from '../core/onDemand';
import type { AuditDetails, AuditEventType } from './auditEvents';
import { auditMoment } from './auditMoment';

const trail = onDemand(() => import('./auditLogger'));

/** Records one event, now or once the trail has arrived; never throws. */
export function logAudit(eventType: AuditEventType, details?: AuditDetails): void {
  const moment = auditMoment();
  trail.use(
    (audit) => audit.AuditLogger.log(eventType, details, moment),
    (error: unknown) => console.warn(`[audit] ${eventType} not recorded:`, error instanceof Error ? error.name : typeof error),
  );
}
