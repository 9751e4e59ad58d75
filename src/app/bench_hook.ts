// Timing hooks for the benchmark build (VITE_BENCH=1); the normal build never loads this module.
import { tickCountdowns } from '../timing/countdown';
import { refreshData } from './state';

export interface BenchHooks {
  refreshData: typeof refreshData;
  tickCountdowns: typeof tickCountdowns;
}

declare global {
  interface Window {
    __holdoraBench?: BenchHooks;
  }
}

window.__holdoraBench = { refreshData, tickCountdowns };
