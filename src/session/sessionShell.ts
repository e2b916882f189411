/**
 * The one way the shell opens for a session, whether a sign-in has just
 * made it or the cold start found it kept from an earlier run: the bell's
 * count, the real-time channel and the session timers first, then the shell
 * and what features add to an opened session.
 */
import { createRegistry } from '../core/registry';
import { connectWebSocket } from '../net/realtime';
import { pendingWorkCount, updateNotificationBadge } from '../ui/notificationBadge';
import { showApp } from '../ui/shell';
import { resumeSessionTimer, startSessionTimer } from './sessionTimers';

/** A session a sign-in has just opened, or one kept from an earlier run (its 60 minutes go on). */
export type ShellOpening = 'signIn' | 'stored';

const opened = createRegistry<{ shown: (how: ShellOpening) => unknown }>('session-shell');

/** A feature that loads something once a session's shell shows adds it here; returns the removal. */
export function onSessionShellShown(handler: (how: ShellOpening) => unknown): () => void {
  return opened.add('shown', handler);
}

/** The session's services: the bell's count, the channel, the timers (a new 60 minutes for a sign-in). */
export function startSessionServices(how: ShellOpening): void {
  updateNotificationBadge(pendingWorkCount());
  connectWebSocket();
  if (how === 'signIn') startSessionTimer();
  else resumeSessionTimer();
}

/** The shell itself, then its followers. */
export function showSessionShell(how: ShellOpening): void {
  showApp();
  opened.run('shown', how);
}
