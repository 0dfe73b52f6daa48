import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin } from './image_resize';
import { createPermissions, type PermissionHost } from './permissions';
import { share } from './share';
import { canLaunchUrl, launchUrl, setAllowedStoreSchemes } from './url_launcher';

describe('url launcher', () => {
  // The allowed schemes are module state: without this reset, `market` would stay launchable in
  // whatever test runs next.
  afterEach(() => setAllowedStoreSchemes([]));

  it.each([
    ['https://pf.kakao.com/_x', true],
    ['http://example.com/a?b=c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=app', false],
    ['not a url', false],
    ['', false],
  ])('%j can launch: %s', async (url, allowed) => {
    expect(await canLaunchUrl(url)).toBe(allowed);
  });

  it('opens a path of the app on the page origin, and only with a page to resolve it against', async () => {
    const open = vi.fn();
    // No `location` is stubbed yet, so a bare path has nothing to resolve against and the launch
    // answers false.
    expect(await launchUrl('/partners/support', open)).toBe(false);
    vi.stubGlobal('location', new URL('http://127.0.0.1:8787/auth/login'));
    try {
      expect(await launchUrl('/partners/support', open)).toBe(true);
      // A leading `//` keeps the page's scheme but names another host, so it must not pass as a
      // path of the app.
      expect(await canLaunchUrl('//elsewhere.example.com/x')).toBe(false);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the stubbed page.
      vi.unstubAllGlobals();
    }
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/partners/support', '_blank', 'noopener,noreferrer');
  });

  it('allows the store schemes it is given', async () => {
    setAllowedStoreSchemes(['market']);
    expect(await canLaunchUrl('market://details?id=app')).toBe(true);
    expect(await canLaunchUrl('itms-apps://x')).toBe(false);
  });

  it('opens with noopener and refuses what it cannot launch', async () => {
    const open = vi.fn();
    expect(await launchUrl('https://example.com/x', open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    expect(await launchUrl('javascript:void(0)', open)).toBe(false);
    // Still one call, from the https link: the refused URL never reached `open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('permissions', () => {
  function host(overrides: Partial<PermissionHost>): PermissionHost {
    return { ...overrides };
  }

  // `denied` here means the user can still be asked, while a browser `denied` becomes
  // `permanentlyDenied`. The host has no `query`, so the status must come from
  // `notification.permission`.
  it.each([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('notification permission %s reads %s', async (browser, status) => {
    const permissions = createPermissions(() => host({ notification: { permission: browser, requestPermission: async () => browser } }));
    expect(await permissions.status('notification')).toBe(status);
  });

  it.each([
    ['prompt', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('location state %s reads %s', async (state, status) => {
    const permissions = createPermissions(() => host({ query: async () => ({ state }) }));
    expect(await permissions.status('location')).toBe(status);
  });

  // The throwing `query` leaves the camera's state unknown, which reads as `denied` so that it can
  // still be requested. The request then answers `restricted`, because this host has no
  // `getCameraStream`.
  it('reads a permission the browser cannot query as requestable, and a missing API as restricted', async () => {
    const permissions = createPermissions(() =>
      host({
        query: async () => {
          throw new TypeError('camera is not a valid PermissionName');
        },
      }),
    );
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.status('notification')).toBe('restricted');
    expect(await permissions.request('camera')).toBe('restricted');
  });

  it('requests the camera, stops the stream, and reports a refusal by the browser state', async () => {
    const stop = vi.fn();
    // Both closures below read this variable when called, so changing it later switches the query
    // and the camera together.
    let state: PermissionState = 'prompt';
    const permissions = createPermissions(() =>
      host({
        query: async () => ({ state }),
        getCameraStream: async () => {
          if (state === 'denied') throw new DOMException('denied', 'NotAllowedError');
          return { getTracks: () => [{ stop }] };
        },
      }),
    );
    expect(await permissions.request('camera')).toBe('granted');
    // The stream is opened just to trigger the prompt; a track left running would keep the camera
    // on.
    expect(stop).toHaveBeenCalledTimes(1);
    state = 'denied';
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
  });
});

describe('share', () => {
  // An `AbortError` means the user closed the sheet and counts as an answer, whereas
  // `NotAllowedError` moves on to the clipboard.
  it.each([
    ['the share sheet', { share: async () => {} }, 'success'],
    ['a cancelled share sheet', { share: async () => Promise.reject(new DOMException('x', 'AbortError')) }, 'dismissed'],
    [
      'the clipboard when sharing fails',
      { share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')), clipboard: { writeText: async () => {} } },
      'copied',
    ],
    ['the clipboard alone', { clipboard: { writeText: async () => {} } }, 'copied'],
    ['nothing', {}, 'unavailable'],
  ])('through %s answers %s', async (_case, shareHost, status) => {
    expect(await share({ text: '로암렛', subject: '공유' }, shareHost)).toBe(status);
  });
});

describe('fitWithin', () => {
  // The tighter bound sets the scale: 4000x3000 gives min(1, 0.256, 0.341) = 0.256, hence
  // 1024x768. The cap of 1 keeps 800x600 from growing, and 10000x5 scales its height to 0.512,
  // which rounds to 1.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1024, height: 768 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 768, height: 1024 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 10000, height: 5 },
      { width: 1024, height: 1 },
    ],
  ])('%j fits 1024x1024 as %j', (size, fitted) => {
    expect(fitWithin(size, 1024, 1024)).toEqual(fitted);
  });
});
