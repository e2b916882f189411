import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { appState } from '../core/state';
import { connectWebSocket, disconnectWebSocket } from '../net/realtime';
import { API, mountDebts } from '../test/debts';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets, type FakeSockets } from '../test/fakeSocket';
import { installFakeWebNotifications } from '../test/fakeWebNotification';
import { useHttpServer } from '../test/http';
import { catchStrays, settle, spoiled, STRANGE_RUNS } from '../test/strangeAnswers';
import { resetDialogsForTests } from '../ui/dialog';
import { wireNotifications } from './wireNotifications';
import { wireLogouts } from '../app/startup';

// Whatever the real-time channel pushes (known types with fields missing or
// of the wrong type, unknown types, frames that are not JSON), the app shows
// its toasts and notifications or nothing, and nothing escapes as an error.

const { server } = useHttpServer();

const MESSAGES = [
  { type: 'notification', message: 'Lịch họp lúc 9 giờ', title: 'Thông báo' },
  { type: 'new_deposit', data: { id: 31, request_code: 'NAP-31', agent_code: 'DL001', agent_name: 'Tạp hóa Bình An', amount: 1_500_000 } },
  { type: 'deposit_approved', data: { id: 31, request_code: 'NAP-31' } },
  { type: 'debt_settled', data: { debt_id: 7, debt_code: 'CN202606150007', amount: 1_500_000 } },
  { type: 'force_logout', app_type: 'staff', message: 'Tài khoản đã đăng nhập từ thiết bị khác.' },
  { type: 'pong' },
];

const FRAMES = ['', 'ping', '{"type":', 'null', '[]', '42', '"notification"'];

const push = fc.oneof({ weight: 6, arbitrary: fc.oneof(...MESSAGES.map((message) => spoiled(message))) }, { weight: 1, arbitrary: fc.constantFrom(...FRAMES) });

let sockets: FakeSockets;
let strays: ReturnType<typeof catchStrays>;
let removers: Array<() => void>;

beforeEach(async () => {
  removers = [await mountDebts()];
  // Whatever the pushes reload answers plainly: those loads have tests of their own.
  server.use(
    http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json({ items: [] })),
    http.get(`${API}/staff/debts`, () => HttpResponse.json({ success: true, items: [], debt_limit: 30_000_000 })),
    http.all(`${API}/*`, () => HttpResponse.json({ items: [] })),
  );
  sockets = installFakeSockets();
  removers.push(wireNotifications(), wireLogouts(), () => sockets.restore());
  strays = catchStrays();
});

// A pushed kick brings the full sign-in form back 100 ms later: the last one lands before the page is taken down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));

afterEach(() => {
  strays.stop();
  disconnectWebSocket();
  stopSessionTimer();
  removers.forEach((remove) => remove());
});

describe('strange pushes', () => {
  it.each([
    ['inside the native shell', () => void installFakeNativeShell()],
    ['in a browser that allows notifications', () => void installFakeWebNotifications('granted')],
  ])('%s: end in a toast, a notification, a notice or nothing, and raise nothing', async (_where, install) => {
    install();
    await fc.assert(
      fc.asyncProperty(fc.array(push, { minLength: 1, maxLength: 3 }), async (frames) => {
        strays.strays.length = 0;
        resetDialogsForTests();
        // A kick of an earlier run ended its session: each run starts signed in.
        appState.token = 'token-1';
        connectWebSocket();
        const socket = sockets.last();
        socket.open();
        for (const frame of frames) socket.receive(frame);
        await settle();
        await new Promise((resolve) => setTimeout(resolve, 5));
        disconnectWebSocket();
        expect(strays.strays.map(String)).toEqual([]);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});
