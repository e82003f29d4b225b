// Reading a 50,000-chat conversation in-process: JSON.parse of its content, then the model.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export async function run({ root }) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'node', 'conversation.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`conversation bench failed: ${r.stderr}`);
  // Only the last line of stdout is parsed, so anything the script's process prints before its
  // JSON result does no harm.
  const { parse, model } = JSON.parse(r.stdout.trim().split('\n').pop());
  // Both times are already medians in ms, taken inside the child process.
  return [
    { name: '50000 chats: JSON.parse of the content', value: parse.toFixed(0), unit: 'ms' },
    { name: '50000 chats: content values → conversation model', value: model.toFixed(0), unit: 'ms' },
  ];
}
