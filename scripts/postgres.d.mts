/**
 * Types a throwaway PostgreSQL cluster, whose folder stays until stop() runs.
 */
export const PASSWORD_GROUP: string;
export function postgresBin(): string | undefined;
export interface Cluster {
  url: string;
  port: number;
  folder: string;
  stop(): void;
}
export function startPostgres(): Promise<Cluster>;
