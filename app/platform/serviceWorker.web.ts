/** The service worker the web build ships (`sw.js` at the site root, made when the build is made). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Installs the offline shell once the page has loaded, so that it does not compete with the first
 * screen for the network. Development servers have no service worker to install.
 */
export function registerServiceWorker(log: (line: string) => void): void {
  if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((e: unknown) => {
      log(`离线外壳未安装: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
