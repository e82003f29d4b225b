/*
 * Checks that an id put into a URL path stays within its own segment. Real clients run over an
 * adapter that only notes the path it would have requested, so a test sees both the error a caller
 * gets and whether anything was sent. One table calls every listed operation with ids that must be
 * refused; the other two cover ids that are legal once encoded, and list paths named by the
 * server, where slashes are allowed but dot segments aren't.
 */
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { _Act } from './act.ts';
import { _Audio } from './audio.ts';
import { _Core } from './core.ts';
import { _OperationCentral } from './operation_central.ts';
import {
  AgentSpeechRequest,
  ChapterRequest,
  DrawMethod,
  PromptRequest,
  SkinRequest,
  VoiceRequest,
} from './records.ts';
import { PathParameterError } from './url.ts';

/** Clients over an adapter that records every URL it was asked for and answers `{}`. */
function clients() {
  const sent: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Parsing as a URL resolves dot segments as a real request would: /api/v1/agents/.. would be
    // noted as /api/v1/, so an escape can't hide in the raw text.
    sent.push(new URL(config.url ?? '', config.baseURL).pathname);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
  const dio = axios.create({ adapter });
  return {
    sent,
    core: new _Core(dio, 'http://core.example/'),
    act: new _Act(dio, 'http://act.example/'),
    audio: new _Audio(dio, 'http://audio.example/'),
    og: new _OperationCentral(dio, 'http://og.example/'),
  };
}

type Clients = ReturnType<typeof clients>;

/**
 * An operation that takes a path id needs a row here to be covered; nothing collects them
 * automatically.
 */
const operations: [string, (c: Clients, id: string) => Promise<unknown>][] = [
  ['getAgent', (c, id) => c.core.getAgent(id)],
  ['getAgentSkins', (c, id) => c.core.getAgentSkins(id)],
  ['getAgentConversations', (c, id) => c.core.getAgentConversations(id)],
  ['getPromotion', (c, id) => c.core.getPromotion(id)],
  ['unlockSkin', (c, id) => c.core.unlockSkin(id)],
  ['getConversation', (c, id) => c.core.getConversation(id)],
  ['removeConversation', (c, id) => c.core.removeConversation(id)],
  ['getCompletion', (c, id) => c.core.getCompletion(id, new PromptRequest('hi'))],
  ['getConversationsAttraction', (c, id) => c.core.getConversationsAttraction(id)],
  ['getAchievement', (c, id) => c.core.getAchievement(id)],
  ['getInspiration', (c, id) => c.core.getInspiration(id)],
  ['setConversationsSkin', (c, id) => c.core.setConversationsSkin(id, new SkinRequest('s'))],
  ['getDrammas', (c, id) => c.core.getDrammas(id)],
  ['getNextChapter', (c, id) => c.core.getNextChapter(id, new ChapterRequest(null, null))],
  ['reportAgent', (c, id) => c.core.reportAgent(id, 'why')],
  ['tts', (c, id) => c.core.tts(id, new AgentSpeechRequest('hi'))],
  ['byPathGetAgents', (c, id) => c.core.byPathGetAgents(id)],
  ['gachasDraw', (c, id) => c.act.gachasDraw(id, new DrawMethod(1, 'stone'))],
  ['ttsVoices', (c, id) => c.audio.ttsVoices(id, new VoiceRequest('hi'))],
  ['getVersionControl', (c, id) => c.og.getVersionControl(id)],
];

describe('path parameters that would leave their segment', () => {
  // The encoded forms belong here because URL parsing reads %2E as a dot, in either case and also
  // mixed with a plain one.
  const bad = ['', '.', '..', '%2E%2E', '%2e.', '.%2E'];
  it.each(operations)('%s refuses them before anything is sent', async (_name, op) => {
    for (const id of bad) {
      const c = clients();
      // Success becomes null, which then fails the instance check below.
      const error = await op(c, id).then(
        () => null,
        (e: unknown) => e,
      );
      // The class matters: some operations, tts for one, would reject the {} answer as well, and a
      // looser check would take that for a refusal.
      expect(error, `id "${id}"`).toBeInstanceOf(PathParameterError);
      expect(c.sent, `id "${id}"`).toEqual([]);
    }
  });

  // Three dots are an ordinary name. In "a/.." the slash is encoded, so the dots no longer form a
  // segment of their own, and a percent sign becomes %25, which keeps %2E from being read as a
  // dot.
  it.each([
    ['...', '/api/v1/agents/...'],
    ['a.b', '/api/v1/agents/a.b'],
    ['a/..', '/api/v1/agents/a%2F..'],
    ['%2E%2E%2F', '/api/v1/agents/%252E%252E%252F'],
  ])('an id such as "%s" stays one segment', async (id, path) => {
    const c = clients();
    await c.core.getAgent(id);
    expect(c.sent).toEqual([path]);
  });

  // Dots after the question mark are harmless, as only the path part is resolved.
  it.each([
    ['v1/agents/../me', false],
    ['v1/./agents', false],
    ['/', false],
    ['v1/agents?list=..', true],
    ['v1/lists/hot', true],
  ])('a server-named list path "%s" is sent: %s', async (path, sent) => {
    const c = clients();
    const outcome = await c.core.byPathGetAgents(path).then(
      () => 'sent',
      (e: unknown) => e,
    );
    // Just the sending is checked here, since the {} answer may still make the call reject
    // afterwards.
    if (sent) expect(c.sent).toHaveLength(1);
    else expect([outcome, c.sent]).toEqual([expect.any(PathParameterError), []]);
  });
});
