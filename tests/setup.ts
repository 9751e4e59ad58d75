// Every test starts from an empty device storage and empty memory stores.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { installMemoryStores } from './memory_stores';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  installMemoryStores();
});

afterEach(() => {
  document.body.innerHTML = '';
});

// Short real timers the code starts after a render (indicator re-measure, welcome guide, focus)
// must fire while the test document still exists, not after the file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 200)));
