// Every test starts from an empty device storage, empty memory stores, a store holding nothing
// and a document with nothing installed.
import { afterEach, beforeEach } from 'vitest';
import { clearNotices } from '../src/common/toast';
import { resetState } from '../src/data/app_store';
import { installMemoryStores } from './memory_stores';
import { undoAll } from './undo';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  installMemoryStores();
  resetState();
});

afterEach(() => {
  undoAll();
  // Notices live on by their own timers; none may outlive its test.
  clearNotices();
  document.body.innerHTML = '';
});
