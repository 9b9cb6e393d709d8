// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { VimeoPlayer2, type VimeoController } from './VimeoPlayer2';
import { playerUrl } from './playerUrl';
import { settings } from '../../config';

// Exercises the embedded player view in jsdom with a stubbed fetch deciding whether pages can be
// reached, then checks the address built for a player page. The view's reachability check goes
// through the global fetch, so each rendering test puts its stub in before the render and takes it
// out as its last step. The cleanup unmounts the view, which also removes its full-screen listener
// from the shared document before the next test.
afterEach(cleanup);

/**
 * The element is put in place before the event, because the view's listener reads
 * document.fullscreenElement when the event arrives. The property is configurable so that a later
 * call can define it again; otherwise the second call would throw.
 */
function fullScreen(el: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => el });
  document.dispatchEvent(new Event('fullscreenchange'));
}

describe('web player view', () => {
  it('allows landscape while its page is in full screen and returns to portrait after', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('')));
    const calls: string[] = [];
    const orientation = {
      lockPortrait: async () => void calls.push('portrait'),
      allowLandscape: async () => void calls.push('landscape'),
    };
    let handle: VimeoController | undefined;
    const view = render(
      <VimeoPlayer2
        videoId="42"
        errorText="offline"
        orientation={orientation}
        onCreated={(c) => (handle = c)}
      />,
    );
    const frame = view.getByTestId('player-frame') as HTMLIFrameElement;
    expect(handle?.frame).toBe(frame);
    // Another element going full screen is not ours.
    act(() => fullScreen(document.body));
    expect(calls).toEqual([]);
    act(() => fullScreen(frame));
    // Leaving full screen counts only because the frame held it before: the view remembers that
    // and asks for portrait once.
    act(() => fullScreen(null));
    expect(calls).toEqual(['landscape', 'portrait']);
    vi.unstubAllGlobals();
  });

  it('shows the offline state when the page cannot be reached, and retries on a tap', async () => {
    let reachable = false;
    vi.stubGlobal('fetch', () =>
      reachable ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('Failed to fetch')),
    );
    const view = render(<VimeoPlayer2 videoId="42" errorText="Pas d'accès internet" />);
    const offline = await view.findByTestId('player-offline');
    expect(offline.textContent).toContain("Pas d'accès internet");
    reachable = true;
    // The tap clears the failed state inside act, so the new frame is already there for a
    // synchronous query.
    act(() => offline.click());
    expect(view.getByTestId('player-frame')).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it('checks every page loaded through the handle: one out of reach shows the offline state, a tap rebuilds on it', async () => {
    const down = new Set<string>();
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return down.has(url)
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(''));
    });
    let handle: VimeoController | undefined;
    const view = render(<VimeoPlayer2 videoId="1" errorText="offline" onCreated={(c) => (handle = c)} />);
    // The first address is checked in an effect, so its request is awaited before anything else is
    // loaded.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    const replaced: string[] = [];
    const frame = view.getByTestId('player-frame') as HTMLIFrameElement;
    // An own property hides the real window of the frame, so the view's location.replace call is
    // recorded instead of navigating.
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      value: { location: { replace: (u: string) => replaced.push(u) } },
    });
    const second = playerUrl(settings.baseUrl, '2');
    down.add(second);
    // Asked for before the first page is in: it waits for it, then takes its place.
    act(() => handle!.loadRequest(playerUrl(settings.baseUrl, '3')));
    // Only one address can wait for the first page. This one takes the place of video 3, which is
    // still checked but never reaches the frame.
    act(() => handle!.loadRequest(second));
    expect(replaced).toEqual([]);
    act(() => void frame.dispatchEvent(new Event('load')));
    // Loaded in place of the page shown; the frame's own address is left as made.
    expect(replaced).toEqual([second]);
    const offline = await view.findByTestId('player-offline');
    down.clear();
    act(() => offline.click());
    expect((view.getByTestId('player-frame') as HTMLIFrameElement).getAttribute('src')).toBe(second);
    // Video 3 is asked for because each loadRequest has its own act, letting the check start
    // before the next address arrives. The second address appears twice: the failed check, then
    // the one after the tap.
    await vi.waitFor(() =>
      expect(asked).toEqual([
        playerUrl(settings.baseUrl, '1'),
        playerUrl(settings.baseUrl, '3'),
        second,
        second,
      ]),
    );
    vi.unstubAllGlobals();
  });

  it('keeps a loaded page when the window goes offline', async () => {
    let loads = 0;
    vi.stubGlobal('fetch', () => (loads++, Promise.resolve(new Response(''))));
    const view = render(<VimeoPlayer2 videoId="42" errorText="offline" />);
    await vi.waitFor(() => expect(loads).toBe(1));
    // The async act also lets the settled check deliver its result before the frame is looked for.
    await act(async () => void window.dispatchEvent(new Event('offline')));
    expect(view.queryByTestId('player-offline')).toBeNull();
    expect(view.getByTestId('player-frame')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

describe('player page address', () => {
  // In the last row "&" becomes %26 and "=" becomes %3D, so the whole text stays one value of
  // videoId.
  it.each([
    ['42', 'http://h/app/player?videoId=42'],
    ['', 'http://h/app/player?videoId='],
    ['1&autoplay=0', 'http://h/app/player?videoId=1%26autoplay%3D0'],
  ])('%j', (id, url) => {
    expect(playerUrl('http://h/app', id)).toBe(url);
  });
});
