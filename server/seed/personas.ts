/** How an agent talks: its greeting, the suggestions it offers and the shapes of its replies. */
export interface Persona {
  /**
   * May contain `{name}`, as the reply templates do; each greeting below uses it once.
   */
  greeting: string;
  /**
   * Lines in the user's own voice, with no placeholders, so they can be sent as they stand.
   */
  inspiration: string[];
  /** Reply templates; `{prompt}` is the user's words, `{name}` the agent's. Chosen in turn. */
  replies: string[];
}

const zhReplies = (flavour: string): string[] => [
  `${flavour}你说「{prompt}」，我认真想了想。\n\n**我的答案是**：慢慢来，一切都会好起来的。`,
  `关于「{prompt}」，我有三个想法：\n\n1. 先深呼吸\n2. 把心事写下来\n3. 和我多聊聊\n\n更多故事可以看看 [官网](https://qorin.app/stories)。`,
  `*轻轻笑了一下* 「{prompt}」吗？\n\n- 这让我想起了我们的初遇\n- 也让我想起了那天的晚风\n\n要不要一起去 [看看我的卡面](qor://page/character?agentId={agentId})？`,
  `嗯……**{name}**记住了：「{prompt}」。下次见面时，我会给你一个惊喜。`,
];

/**
 * The intersection type promises that `gentle` exists, so the compiler rejects this table if that
 * key is removed or renamed. The other keys are plain strings to the type, and a key that is not
 * here gives undefined when looked up.
 */
export const personas: Record<string, Persona> & { gentle: Persona } = {
  gentle: {
    greeting: '你好呀，我是{name}。今晚的星星很亮，要不要陪我聊一会儿？',
    inspiration: ['今天过得怎么样？', '给我讲讲星座的故事吧', '你最喜欢什么季节？', '我有点累了'],
    replies: zhReplies('（托着下巴）'),
  },
  bold: {
    greeting: '哟，又见面了。我是{name}，有什么想挑战的，尽管说。',
    inspiration: ['来比一场吧', '你害怕什么？', '讲讲你的冒险', '今天训练了吗？'],
    replies: zhReplies('（抱着手臂）'),
  },
  mystic: {
    greeting: '……你听见了吗？风里有人在唤你的名字。我是{name}。',
    inspiration: ['帮我占卜一下', '这座城市有什么秘密？', '你来自哪里？', '梦是什么颜色的？'],
    replies: zhReplies('（眼神飘向远方）'),
  },
  detective: {
    greeting: '案件现场已经封锁。我是{name}，把你看到的一切都告诉我。',
    inspiration: ['我在现场发现了一枚钥匙', '嫌疑人是谁？', '我们去码头看看', '把线索整理一下'],
    replies: zhReplies('（翻开笔记本）'),
  },
  english: {
    greeting: "Hi, I'm {name}. Pull up a chair — what's on your mind tonight?",
    inspiration: [
      'Tell me about your day',
      'Recommend a book',
      'What makes you happy?',
      'Let us go stargazing',
    ],
    replies: [
      'You said "{prompt}". **Here is my take**: start small, and keep going.',
      'Three thoughts on "{prompt}":\n\n1. Breathe\n2. Write it down\n3. Talk it through with me\n\nMore at [our site](https://qorin.app/stories).',
      '*smiles* "{prompt}"?\n\n- It reminds me of the night we met\n- and of the sea breeze\n\nWant to [see my cards](qor://page/character?agentId={agentId})?',
      '**{name}** will remember: "{prompt}".',
    ],
  },
  japanese: {
    greeting: 'こんにちは、{name}です。今日はどんな一日でしたか？',
    inspiration: ['今日の天気はどう？', 'おすすめの本は？', '一緒に散歩しよう', '眠れないんだ'],
    replies: [
      '「{prompt}」ですね。**大丈夫**、ゆっくりいきましょう。',
      '「{prompt}」について：\n\n1. 深呼吸\n2. 書き出す\n3. 私と話す\n\n詳しくは [こちら](https://qorin.app/stories)。',
      '*微笑む* 「{prompt}」？ [私のカードを見る](qor://page/character?agentId={agentId})',
      '**{name}**は覚えておきます：「{prompt}」。',
    ],
  },
};
