import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

let cluster: Cluster | undefined;

/** A real server for the whole run: DATABASE_URL where it is set, else a throwaway cluster. */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.DATABASE_URL) {
    project.provide('serverUrl', process.env.DATABASE_URL);
    return;
  }
  cluster = await startCluster();
  project.provide('serverUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
}
