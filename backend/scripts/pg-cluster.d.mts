export interface Cluster {
  /** The superuser's connection string. */
  url: string;
  stop(): void;
}
export function startCluster(): Promise<Cluster>;
