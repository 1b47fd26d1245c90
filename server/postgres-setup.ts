// Vitest's global setup for the service tests on PostgreSQL: one throw-away cluster for the run, its address handed
// to the tests, where each store gets a database of its own.
import type { TestProject } from 'vitest/node'
import { startCluster } from './postgres-cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default function setup(project: TestProject): () => void {
  const cluster = startCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
