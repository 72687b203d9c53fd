/*
 * Checks that a toast appears in the host's live region and that a second one takes its place with
 * a full second of its own. `Grab`, rendered inside `ToastHost`, passes the provided context out
 * to the test, and fake timers step the clock.
 */
import { act, render } from '@testing-library/preact';
import { Component } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, showToast } from './toast.tsx';
import { BuildScope, type BuildContext } from '../context/build-context.tsx';

let context: BuildContext | null = null;
class Grab extends Component {
  static override contextType = BuildScope;
  override render() {
    context = this.context as BuildContext;
    return null;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the short message', () => {
  it('shows for one second in a live region, and a new one replaces it', async () => {
    const view = render(
      <ToastHost>
        <Grab />
      </ToastHost>,
    );
    const region = view.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    await act(() => showToast(context as BuildContext, 'first', { length: 'short', position: 'center' }));
    expect(region.textContent).toBe('first');
    expect(region.querySelector('.toast-center')).not.toBeNull();
    await act(() => void vi.advanceTimersByTime(600));
    await act(() => showToast(context as BuildContext, 'second', { length: 'short', position: 'center' }));
    expect(view.container.querySelectorAll('.toast')).toHaveLength(1);
    // Now at 1200 ms: had the first toast's timer survived, it would have emptied the region at
    // 1000.
    await act(() => void vi.advanceTimersByTime(600));
    expect(region.textContent).toBe('second');
    // 600 + 400 completes the second toast's own 1000 ms.
    await act(() => void vi.advanceTimersByTime(400));
    expect(region.textContent).toBe('');
  });
});
