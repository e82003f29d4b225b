/*
 * Stops the development server by the process id in its record file, then deletes that file; a
 * missing or unreadable record ends it quietly.
 */
import { readFileSync, rmSync } from 'node:fs';
import { test as teardown } from '@playwright/test';
import { type DevServerRecord, devServerFile } from './support/dev_server.ts';

teardown('stop the development server', () => {
  let record: DevServerRecord;
  try {
    record = JSON.parse(readFileSync(devServerFile(), 'utf8')) as DevServerRecord;
  } catch {
    return;
  }
  try {
    process.kill(record.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(devServerFile(), { force: true });
});
