import type { PermissionPort } from './types';

/** A browser asks for storage by itself (the files port asks to persist it): nothing to request here. */
export const permissions = {
  ensureStorageWrite: async () => 'not-needed',
} satisfies PermissionPort;

export type { PermissionAnswer, PermissionPort, PermissionRationale } from './types';
