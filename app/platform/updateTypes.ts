/** What a check for an over-the-air update of the client's code found. */
export type UpdateCheck = { kind: 'expired'; downloadUrl?: string } | { kind: 'available' } | { kind: 'current' };

export interface UpdateService {
  /** Asks the update service; `appKey` is the platform's key from the build settings. */
  check(appKey: string): Promise<UpdateCheck>;
  /** Downloads the update; resolves only once its integrity has been verified. */
  download(): Promise<void>;
  /** Switches to the downloaded update, which restarts the client. */
  switchTo(): Promise<void>;
  isFirstRunAfterUpdate(): Promise<boolean>;
  markStartedSuccessfully(): Promise<void>;
  packageVersion(): string;
  /** Hash of the installed update, absent when the client runs the code it was built with. */
  installedHash(): string | undefined;
}
