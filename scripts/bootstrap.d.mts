interface Lockfile {
  packages?: Record<string, { version?: string; integrity?: string; optional?: boolean }>;
}
/** Whether npm's record of its last install matches what the lockfile pins. */
export function packagesMatchLockfile(lockfile: Lockfile, installed: Lockfile | undefined): boolean;
export function bootstrap(needed?: string[]): Promise<void>;
