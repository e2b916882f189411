/*
 * Checks the two start-up checks of integrity.ts against made-up page facts, a fake back-end and a
 * fake native bridge. The page rules are tried first as plain data through pageFindings; then
 * AppIntegrity.check runs whole, with readPageFacts replaced, to see what it returns and what it
 * posts. SecurityChecker.check is driven by a replaced isAutomated and an altered bridge.
 * Throughout, a failing signal or report has to end in a resolved result, because start-up must
 * not be stopped by it.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import * as signals from '../platform/integritySignals';
import type { PageFacts } from '../platform/integritySignals';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { useHttpServer } from '../test/http';
import { AppIntegrity, SecurityChecker, pageFindings } from './integrity';

const { server, requests } = useHttpServer();
// REPORT takes its value from API_BASE_URL once, as this module loads, so the configuration has to
// be set first.
initConfig('http://localhost:8000');
const REPORT = `${API_BASE_URL}/security/integrity-report`;

/**
 * The baseline yields no findings, so each case shows the effect of its overrides alone. The
 * fields are not derived from one another: a case that changes the scheme must set both protocol
 * and origin, and drop or replace the sources, or the https sources would count as foreign.
 */
const page = (facts: Partial<PageFacts> = {}): PageFacts => ({
  framed: false,
  protocol: 'https:',
  hostname: 'app.tavio.vn',
  origin: 'https://app.tavio.vn',
  scriptSources: ['https://app.tavio.vn/assets/index.js'],
  styleSources: ['https://app.tavio.vn/assets/index.css'],
  ...facts,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the page findings', () => {
  // The order of the expected findings matters: scripts come before style sheets. The two scripts
  // from one foreign host give a single finding, since origins are gathered in a set.
  it.each([
    ['the app on its own origin', page(), []],
    [
      'the development server on the loopback host',
      page({
        protocol: 'http:',
        hostname: 'localhost',
        origin: 'http://localhost:8000',
        scriptSources: ['http://localhost:8000/staff/a.js'],
        styleSources: [],
      }),
      [],
    ],
    ['a page inside a frame', page({ framed: true }), [{ code: 'framed' }]],
    [
      'plain HTTP off the loopback host',
      page({ protocol: 'http:', origin: 'http://app.tavio.vn', scriptSources: [], styleSources: [] }),
      [{ code: 'insecure_origin' }],
    ],
    [
      'scripts and a style sheet from elsewhere, named by origin only',
      page({
        scriptSources: ['https://cdn.evil.example/x.js?token=abc', 'https://cdn.evil.example/y.js', 'https://app.tavio.vn/a.js'],
        styleSources: ['https://fonts.example.org/f.css'],
      }),
      [
        { code: 'foreign_script', detail: 'https://cdn.evil.example' },
        { code: 'foreign_stylesheet', detail: 'https://fonts.example.org' },
      ],
    ],
  ])('for %s', (_case, facts, expected) => {
    expect(pageFindings(facts)).toEqual(expected);
  });

  it('keeps at most 20 findings', () => {
    // Each address needs its own host: 30 origins give 30 findings, cut to 20, while 30 files from
    // one host would give just one.
    const scriptSources = Array.from({ length: 30 }, (_, i) => `https://s${i}.example/x.js`);
    expect(pageFindings(page({ scriptSources }))).toHaveLength(20);
  });
});

describe('the page check', () => {
  it('reports its findings to the back-end without the session’s token', async () => {
    server.use(http.post(REPORT, () => HttpResponse.json({ success: true }, { status: 201 })));
    vi.spyOn(signals, 'readPageFacts').mockReturnValue(page({ framed: true }));
    await expect(AppIntegrity.check()).resolves.toEqual({ passed: false, findings: [{ code: 'framed' }] });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers.get('authorization')).toBeNull();
    // The version is written out, so this line must change together with APP_VERSION.
    expect(await requests[0]!.json()).toEqual({ findings: [{ code: 'framed' }], app_version: '1.3.0', platform: 'web' });
  });

  it('sends nothing when it finds nothing', async () => {
    vi.spyOn(signals, 'readPageFacts').mockReturnValue(page());
    await expect(AppIntegrity.check()).resolves.toEqual({ passed: true, findings: [] });
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['the report is refused', () => HttpResponse.json({ detail: 'no' }, { status: 400 })],
    ['the back-end cannot be reached', () => HttpResponse.error()],
  ])('resolves when %s', async (_case, answer) => {
    // Both answers make the post fail inside sendReport, which catches it; passed stays false
    // because the finding itself stands.
    server.use(http.post(REPORT, answer));
    vi.spyOn(signals, 'readPageFacts').mockReturnValue(page({ framed: true }));
    await expect(AppIntegrity.check()).resolves.toMatchObject({ passed: false });
  });

  it('resolves when the page cannot be examined', async () => {
    vi.spyOn(signals, 'readPageFacts').mockImplementation(() => {
      throw new Error('no document');
    });
    // A page that could not be examined counts as passed, and nothing is reported.
    await expect(AppIntegrity.check()).resolves.toEqual({ passed: true, findings: [] });
  });
});

describe('the device check', () => {
  it('finds nothing on a plain browser page', async () => {
    vi.spyOn(signals, 'isAutomated').mockReturnValue(false);
    await expect(SecurityChecker.check()).resolves.toEqual({ passed: true, findings: [] });
  });

  it('notes automation, and a bridge that names a phone but denies running natively', async () => {
    vi.spyOn(signals, 'isAutomated').mockReturnValue(true);
    installFakeNativeShell({ platform: 'android' });
    // The override must follow the installation, which supplies the bridge; the platform name
    // stays android, so the two answers contradict each other.
    globalThis.Capacitor!.isNativePlatform = () => false;
    await expect(SecurityChecker.check()).resolves.toEqual({ passed: false, findings: ['automation', 'bridge_mismatch'] });
  });

  it('resolves when the browser cannot be examined', async () => {
    vi.spyOn(signals, 'isAutomated').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(SecurityChecker.check()).resolves.toMatchObject({ passed: true });
  });
});
