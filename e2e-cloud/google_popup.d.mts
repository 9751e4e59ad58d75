/*
 * Gives TypeScript specs the types of the popup sign-in helpers written in JavaScript.
 */
import type { Page } from '@playwright/test';

export const GAPI_STANDIN: string;
export function serveGapiStandIn(page: Page): Promise<void>;
export function signInThroughPopup(
  page: Page,
  account: { email: string; name: string },
): Promise<void>;
