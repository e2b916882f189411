import { afterEach, beforeEach } from 'vitest';
import { onSessionEnd } from '../net/sessionEnd';

export interface RecordedSessionEnd {
  kind: 'expired' | 'kicked';
  message: string;
}

/**
 * Stands in for the logouts in tests of the modules below them: every end of
 * session a request or a check asks for is recorded, in order.
 */
export function recordSessionEnds(): RecordedSessionEnd[] {
  const ends: RecordedSessionEnd[] = [];
  const removers: (() => void)[] = [];
  beforeEach(() => {
    ends.length = 0;
    removers.push(
      onSessionEnd('expired', (message) => ends.push({ kind: 'expired', message })),
      onSessionEnd('deviceKicked', (message) => ends.push({ kind: 'kicked', message })),
    );
  });
  afterEach(() => {
    for (const remove of removers.splice(0)) remove();
  });
  return ends;
}
