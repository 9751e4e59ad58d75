// Offline worker registration and forced update. (Filled in by the offline work.)
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  return undefined;
}

export async function forceUpdateApp(): Promise<void> {}
