// Every test starts from an empty device storage.
import { afterAll, afterEach, beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  document.body.innerHTML = '';
});

// Short real timers the code starts after a render (indicator re-measure, welcome guide, focus)
// must fire while the test document still exists, not after the file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 200)));
