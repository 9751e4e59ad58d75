// Timing hooks for the benchmark build (VITE_BENCH=1); the normal build never loads this module.
import { updateItem } from '../data/store';
import { tickCountdowns } from '../timing/countdown';
import { refreshData } from './state';

export interface BenchHooks {
  refreshData: typeof refreshData;
  tickCountdowns: typeof tickCountdowns;
  /** A store write as an edit makes it, for the figure of its way to another device. */
  updateItem: typeof updateItem;
}

declare global {
  interface Window {
    __holdoraBench?: BenchHooks;
  }
}

window.__holdoraBench = { refreshData, tickCountdowns, updateItem };
