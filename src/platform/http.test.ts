/*
 * Drives `httpUpload` through a fake request object in place of the browser's, so no network is
 * involved. The `upload` helper starts a request and returns the pending answer with the fake that
 * serves it; a test then fires progress, load, error or abort by hand and checks how the promise
 * settles. The fake class is shared between tests, while the stubbed global is undone after every
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpUpload, type UploadProgress } from './http';

/** An XMLHttpRequest that records what it is given and answers when the test says. */
class FakeXhr {
  /**
   * The newest instance, set by the constructor. `httpUpload` builds its request before it
   * returns, so the helper can read this right after the call.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  status = 0;
  statusText = '';
  responseType = '';
  responseText = '';
  rawHeaders = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
  answer(status: number, text: string, rawHeaders = '') {
    // The result is stored before `onload` runs, because that handler reads the status, text and
    // headers from the request.
    Object.assign(this, { status, responseText: text, rawHeaders });
    this.onload?.();
  }
}

afterEach(() => vi.unstubAllGlobals());

function upload(init: RequestInit = {}) {
  // Must precede the call: `httpUpload` looks the constructor up when it runs.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  const seen: UploadProgress[] = [];
  const form = new FormData();
  form.append('name', 'Đại lý');
  // `init` is spread last, so a test can add a signal or replace a default.
  const answer = httpUpload('https://api.example/api/agents', { method: 'POST', body: form, headers: { Authorization: 'Bearer t' }, ...init }, (step) =>
    seen.push(step),
  );
  return { answer, seen, xhr: FakeXhr.last, form };
}

describe('an upload through XMLHttpRequest', () => {
  it('sends the method, address, headers and body it is given, and tells each measurable step', async () => {
    const { answer, seen, xhr, form } = upload();
    // The header name comes back in lower case because `httpUpload` passes the headers through a
    // `Headers` object.
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual(['POST', 'https://api.example/api/agents', { authorization: 'Bearer t' }, form]);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 100, total: 400 });
    // A step without a computable length is dropped, so 250 of 0 does not appear in `seen`.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 250, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 400, total: 400 });
    xhr.answer(201, '{"success":true}', 'Content-Type: application/json\r\nX-Session-Expired: true\r\n');
    const response = await answer;
    expect(seen).toEqual([
      { sent: 100, total: 400 },
      { sent: 400, total: 400 },
    ]);
    expect([response.status, response.headers.get('x-session-expired'), await response.json()]).toEqual([201, 'true', { success: true }]);
  });

  it('answers a status without a body with an empty one', async () => {
    const { answer, xhr } = upload();
    // `Response` throws for a 204 given even an empty string, so this passes because `httpUpload`
    // hands it null.
    xhr.answer(204, '');
    expect(await (await answer).text()).toBe('');
  });

  it('fails as fetch does when the network fails', async () => {
    const { answer, xhr } = upload();
    xhr.onerror!();
    await expect(answer).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up at once when its signal aborts, and stops the request', async () => {
    const controller = new AbortController();
    const { answer, xhr } = upload({ signal: controller.signal });
    controller.abort();
    // The fake's `abort` fires no `onabort`, so this rejection comes from the signal's own
    // listener.
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr.aborted).toBe(true);
  });

  it('sends nothing for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const sent = FakeXhr.last;
    await expect(upload({ signal: controller.signal }).answer).rejects.toMatchObject({ name: 'AbortError' });
    // No new instance means that the request was never constructed, let alone sent.
    expect(FakeXhr.last).toBe(sent);
  });
});
