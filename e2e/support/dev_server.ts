import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Where the "dev" project's set-up leaves the development server's address and process
 * id for the tests and the tear-down: one file per test run (workers are children of the
 * runner, so they share its process id as their parent's).
 */
export function devServerFile(): string {
  return join(tmpdir(), `qor-dev-server-${process.ppid}.json`);
}

export interface DevServerRecord {
  url: string;
  pid: number;
}
