// Every test starts from an empty device storage, empty memory stores, a store holding nothing
// and a document with nothing installed.
import { afterEach, beforeEach } from 'vitest';
import { stopScrollIndicators } from '../src/common/scroll_indicators';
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
  // Notices and the strips' scroll indicators live on by their own timers; none may outlive
  // its test.
  clearNotices();
  stopScrollIndicators();
  document.body.innerHTML = '';
});
