/**
 * Reading a conversation of 50,000 chats, printed as one JSON line: the content text to
 * values (`JSON.parse`) and the values to the model (`Conversation.fromJson`), each the
 * median of its runs, in ms.
 */
import { Conversation } from '../../src/model/conversation.ts';

const N = 50_000;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (i: number) => s[i] as number;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};

const t0 = Date.parse('2024-05-01T10:00:00.000Z');
const history = Array.from({ length: N }, (_, i) => ({
  prompt_at: new Date(t0 + i * 1000).toISOString(),
  prompt: `第${i + 1}句：今天的星星真亮`,
  completion: `**回复 ${i + 1}**：我也这么觉得，我们一起看星星吧。`,
  skin: null,
  error: null,
  source: null,
  cid: null,
}));
const text = JSON.stringify({
  id: 'c1',
  agent: { id: 'a1', name: 'Agent', avatar: 'https://img.test/a1.png' },
  create_at: '2024-05-01T09:00:00.000Z',
  history,
  attraction: { point: 0, level: 1, progress: 0 },
});

const parse: number[] = [];
const model: number[] = [];
for (let i = 0; i < 9; i++) {
  let t = performance.now();
  const value = JSON.parse(text);
  parse.push(performance.now() - t);
  t = performance.now();
  const c = Conversation.fromJson(value);
  model.push(performance.now() - t);
  if (c.history.length !== N) throw new Error('short history');
}
console.log(
  JSON.stringify({ parse: median(parse.slice(2)), model: median(model.slice(2)), bytes: text.length }),
);
