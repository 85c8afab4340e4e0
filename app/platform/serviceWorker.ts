/** The offline shell is a web build's: a phone app has its code on the device already. */
export function registerServiceWorker(_log: (line: string) => void): void {}
