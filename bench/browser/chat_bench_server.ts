// A stand-in for the chat benchmarks, driven over stdin/stdout one line at a time. Every
// JSON answer is sealed, as the long chat's data arrives on a device. It prints its
// domains first, then answers "bind" (every account gets a phone number, so it may
// chat) and "grow N" (the newest conversation gains N chats, numbered on from its
// history; prints its id, the newest reply's text and the first new prompt's). "stop" ends it.
import { createInterface } from 'node:readline';
import { startStandIn } from '../../server/src/testing.ts';

const s = await startStandIn({ sealShare: 1 });
const state = s.server.state;
console.log(JSON.stringify({ domains: s.domains, dohUrl: s.dohUrl }));

const rl = createInterface({ input: process.stdin });
for await (const line of rl) {
  const [cmd, arg] = line.trim().split(/\s+/);
  if (cmd === 'bind') {
    for (const u of state.users.values()) u.mobile ??= '13700000002';
    console.log(JSON.stringify({ ok: true }));
  } else if (cmd === 'grow') {
    const conv = [...state.conversations.values()].at(-1);
    if (!conv) {
      console.log(JSON.stringify({ error: 'no conversation' }));
      continue;
    }
    const n = Number(arg);
    const from = conv.history.length;
    const t0 = Date.parse(conv.createAt);
    for (let i = from; i < from + n; i++) {
      conv.history.push({
        prompt_at: new Date(t0 + (i + 1) * 1000).toISOString(),
        prompt: `第${i + 1}句：今天的星星真亮`,
        completion: `**回复 ${i + 1}**：我也这么觉得，我们一起看星星吧。`,
        skin: null,
        error: null,
        source: null,
        cid: null,
      });
    }
    console.log(JSON.stringify({ cid: conv.id, newest: `回复 ${from + n}：`, oldest: `第${from + 1}句：` }));
  } else if (cmd === 'stop') {
    break;
  }
}
rl.close();
await s.stop();
process.exit(0);
