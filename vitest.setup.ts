import { cleanup } from '@testing-library/preact';
import { afterEach, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The app keeps its page in the address; each test starts again at the home address.
  if (typeof history !== 'undefined') history.replaceState(null, '', '/');
});
