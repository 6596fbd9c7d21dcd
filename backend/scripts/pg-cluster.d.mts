export interface Cluster {
  /** The superuser's connection string. */
  url: string;
  /** Stops the server as an operator would (`pg_ctl stop -m fast`), keeping its data. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same port. */
  resume(): Promise<void>;
  stop(): void;
}
export function startCluster(): Promise<Cluster>;
export function freePort(): Promise<number>;
