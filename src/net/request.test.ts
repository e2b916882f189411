/*
 * Exercises the typed request helpers end to end against a mock HTTP server, checking both what
 * reaches the wire and what the caller gets back. Tests register the answers they need, call a
 * helper, then compare its result or error with the expectation, or read the request recorded in
 * `requests`. Recorded requests are indexed from zero, so a test counts on that list starting
 * empty. The time-limit tests swap in fake timers before the call, since the limit's timer is
 * created inside it.
 */
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';
import { BadBodyError, DEVICE_KICKED, HttpStatusError, NETWORK_ERROR, OFFLINE, SignedOutError, TIMEOUT } from './errors';
import { apiUrl, getJson, postForm, postJson, putJson, segment } from './request';

const { server, requests } = useHttpServer();
initConfig('http://localhost:8000');
/**
 * A function rather than a constant, so the base is read when a handler is registered, after
 * `initConfig` has run.
 */
const url = (path: string) => `${API_BASE_URL}${path}`;

beforeEach(() => {
  // The reset comes first because it leaves no session token; without the token set after it,
  // calls using the session's token would reject with `SignedOutError` before sending.
  resetAppState();
  appState.token = 'access-1';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the address', () => {
  it('keeps the query in its given order and leaves out what is missing or empty', () => {
    // Only null, undefined and '' are dropped, so `me: true` becomes `me=true`; a 0 or false would
    // be kept as well.
    expect(apiUrl('/staff/tasks', { page: 1, limit: 100, status: '', priority: undefined, task_type: null, me: true })).toBe(
      `${API_BASE_URL}/staff/tasks?page=1&limit=100&me=true`,
    );
  });

  it('encodes what the query carries', () => {
    // Escaping `&` and `=` stops a value from starting a second parameter. URLSearchParams writes
    // a space as `+` and đ as its two UTF-8 bytes, C4 91.
    expect(apiUrl('/x', { q: 'a&b=c đ' })).toBe(`${API_BASE_URL}/x?q=a%26b%3Dc+%C4%91`);
  });
});

describe('what is sent', () => {
  it("adds the session's bearer token, or a given one, or none", async () => {
    server.use(
      http.get(url('/x'), () => HttpResponse.json({})),
      http.post(url('/y'), () => HttpResponse.json({})),
    );
    await getJson('/x');
    await getJson('/x', { token: 'other' });
    await postJson('/y', {}, { token: false });
    // The calls are awaited one by one, so the recorded order matches the call order: session
    // token, given token, then no header at all for `false`.
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual(['Bearer access-1', 'Bearer other', null]);
  });

  it('sends nothing while nobody is signed in', async () => {
    resetAppState();
    // The token is looked up before the time limit starts or anything is sent; `request` is async,
    // so the throw arrives as a rejection.
    await expect(getJson('/x')).rejects.toBeInstanceOf(SignedOutError);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['postJson', () => postJson('/y', { a: 1 }), 'POST'],
    ['putJson', () => putJson('/y', { a: 1 }), 'PUT'],
  ])('%s sends the body as JSON', async (_case, call, method) => {
    // Accepts any method, so a wrong one fails on the recorded request below and not as an
    // unmatched route.
    server.use(http.all(url('/y'), () => HttpResponse.json({ ok: true })));
    await expect(call()).resolves.toEqual({ ok: true });
    expect(requests[0]!.method).toBe(method);
    expect(requests[0]!.headers.get('content-type')).toBe('application/json');
    expect(await requests[0]!.json()).toEqual({ a: 1 });
  });

  it('postForm leaves the content type and its boundary to the transport', async () => {
    server.use(http.post(url('/upload'), () => HttpResponse.json({ success: true })));
    const form = new FormData();
    form.append('name', 'Đại lý');
    await postForm('/upload', form);
    // Only the prefix is matched because the boundary is generated. The server needs it to split
    // the parts, so a content type set by hand without one would break the upload.
    expect(requests[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('what comes back', () => {
  it('gives the parsed body of a 2xx answer, and null for an empty one', async () => {
    server.use(
      http.get(url('/x'), () => HttpResponse.json({ items: [1] })),
      http.get(url('/empty'), () => new HttpResponse(null, { status: 204 })),
    );
    await expect(getJson('/x')).resolves.toEqual({ items: [1] });
    // A blank body is turned into null before `JSON.parse`, which would throw on '' and surface as
    // `BadBodyError`.
    await expect(getJson('/empty')).resolves.toBeNull();
  });

  it('raises the status and the JSON body of an answer outside 2xx', async () => {
    server.use(http.post(url('/y'), () => HttpResponse.json({ success: false, detail: 'Không đủ số dư' }, { status: 400 })));
    // Turning the rejection into a value lets one error be checked twice; a call that wrongly
    // resolved would fail the class check.
    const error = await postJson('/y', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status: 400, body: { success: false, detail: 'Không đủ số dư' }, bodyIsJson: true });
  });

  it('says when a refused answer was not JSON', async () => {
    server.use(http.get(url('/x'), () => new HttpResponse('<html>Bad gateway</html>', { status: 502 })));
    // When parsing fails, the status decides: 502 gives `HttpStatusError` with a null body, while
    // the same text under a 200 gives `BadBodyError`.
    await expect(getJson('/x')).rejects.toMatchObject({ status: 502, body: null, bodyIsJson: false });
  });

  it('raises BadBodyError for a 2xx answer that is not JSON', async () => {
    server.use(http.get(url('/x'), () => new HttpResponse('<html>', { status: 200 })));
    await expect(getJson('/x')).rejects.toBeInstanceOf(BadBodyError);
  });

  it.each([
    ['an offline device', () => setDeviceOnline(false, false), OFFLINE],
    ['an unreachable server', () => server.use(http.get(url('/x'), () => HttpResponse.error())), NETWORK_ERROR],
  ])("raises the API client's code for %s", async (_case, setup, code) => {
    setup();
    await expect(getJson('/x')).rejects.toThrow(code);
  });
});

describe('the time limit', () => {
  it('reports an answer that never comes as TIMEOUT', async () => {
    vi.useFakeTimers();
    server.use(
      http.get(url('/x'), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // The catch is attached before the clock moves, otherwise the rejection would fire with no
    // handler in place.
    const call = getJson('/x', { timeLimit: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await call).toMatchObject({ code: TIMEOUT });
  });

  it('reports a body that stalls after the answer began as TIMEOUT too', async () => {
    vi.useFakeTimers();
    server.use(
      http.get(url('/x'), () => {
        // The stream is never closed, so the answer starts but `response.text()` stays pending;
        // the wait ends only because the body is raced against the abort signal.
        const stream = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"items": ['));
            // …and the rest never arrives.
          },
        });
        return new HttpResponse(stream, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const call = getJson('/x', { timeLimit: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await call).toMatchObject({ code: TIMEOUT });
  });
});

describe('actions judged by their body', () => {
  it('give the JSON body whatever the status with anyStatus', async () => {
    server.use(http.post(url('/y'), () => HttpResponse.json({ success: true }, { status: 500 })));
    await expect(postJson('/y', {}, { anyStatus: true })).resolves.toEqual({ success: true });
  });

  it('still raise BadBodyError for a body that is not JSON', async () => {
    server.use(http.post(url('/y'), () => new HttpResponse('<html>', { status: 502 })));
    // Without `anyStatus` this 502 would raise `HttpStatusError`; with it, the unreadable body is
    // the only thing left to report.
    await expect(postJson('/y', {}, { anyStatus: true })).rejects.toBeInstanceOf(BadBodyError);
  });
});

describe('an upload that reports its progress', () => {
  const photoForm = () => {
    const form = new FormData();
    form.append('name', 'Đại lý');
    form.append('cccd_front', new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' }), 'front.jpg');
    return form;
  };

  it('sends what postForm always sends, and tells the bytes sent up to the whole body', async () => {
    server.use(
      http.post(url('/upload'), async ({ request }) => {
        const form = await request.formData();
        return HttpResponse.json({ success: true, name: form.get('name') });
      }),
    );
    const progress: Array<{ sent: number; total: number }> = [];
    await expect(postForm('/upload', photoForm(), { onUploadProgress: (step) => progress.push(step) })).resolves.toEqual({
      success: true,
      name: 'Đại lý',
    });
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer access-1');
    expect(requests[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(progress.length).toBeGreaterThan(0);
    const last = progress[progress.length - 1]!;
    // The total covers the whole multipart body: the 200,000 file bytes plus the name field, part
    // headers and boundaries, hence strictly greater.
    expect(last.total).toBeGreaterThan(200_000);
    expect(last.sent).toBe(last.total);
  });

  // Each answer is a factory, so a response is built when the request arrives. The kick row
  // answers 200 with valid JSON, so the header alone must cause the error.
  it.each([
    [
      'a refusal outside 2xx',
      () => HttpResponse.json({ detail: 'Trùng số điện thoại' }, { status: 400 }),
      { status: 400, body: { detail: 'Trùng số điện thoại' } },
    ],
    ['an unreachable server', () => HttpResponse.error(), { code: NETWORK_ERROR }],
    ['a device kick in the header', () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } }), { code: DEVICE_KICKED }],
  ])('raises the same typed error as without it for %s', async (_case, answer, expected) => {
    server.use(http.post(url('/upload'), answer));
    const error = await postForm('/upload', photoForm(), { onUploadProgress: () => undefined }).catch((e: unknown) => e);
    expect(error).toMatchObject(expected);
  });

  it('gives the body whatever the status with anyStatus, and null for an empty answer', async () => {
    server.use(
      http.post(url('/upload'), () => HttpResponse.json({ success: false, detail: 'Lỗi' }, { status: 500 })),
      http.post(url('/empty'), () => new HttpResponse(null, { status: 204 })),
    );
    const options = { anyStatus: true, onUploadProgress: () => undefined };
    await expect(postForm('/upload', photoForm(), options)).resolves.toEqual({ success: false, detail: 'Lỗi' });
    await expect(postForm('/empty', photoForm(), options)).resolves.toBeNull();
  });

  it('reports an answer that never comes as TIMEOUT, within the same limit', async () => {
    vi.useFakeTimers();
    server.use(
      http.post(url('/upload'), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // The limit is one timer that progress steps never restart, so an upload still reporting would
    // end at 1000 ms too.
    const call = postForm('/upload', photoForm(), { timeLimit: 1000, onUploadProgress: () => undefined }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await call).toMatchObject({ code: TIMEOUT });
  });
});

describe('a path segment from a value', () => {
  it.each([
    ['NAP/../../auth/login', 'NAP%2F..%2F..%2Fauth%2Flogin'],
    ['a?b=c#d', 'a%3Fb%3Dc%23d'],
    [42, '42'],
  ])('keeps %j one segment', (value, encoded) => {
    expect(segment(value)).toBe(encoded);
    // URL parsing does not decode `%2F`, so the path survives intact. Unencoded, the first value
    // would resolve to `/api/auth/login/status`.
    expect(new URL(`http://x/api/tasks/${encoded}/status`).pathname).toBe(`/api/tasks/${encoded}/status`);
  });

  // `encodeURIComponent` leaves dots alone, so `/api/tasks/../status` would resolve to
  // `/api/status`; an empty value would leave a double slash.
  it.each(['.', '..', ''])('refuses %j, which would step along the path', (value) => {
    expect(() => segment(value)).toThrow();
  });
});
