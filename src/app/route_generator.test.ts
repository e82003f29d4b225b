import { describe, expect, it } from 'vitest';
import { generateRoute } from './route_generator.ts';

const error = { page: 'ErrorPage', name: '/error' };

describe('generateRoute', () => {
  it.each([
    ['/chat?cid=12&agentId=7', { page: 'ChatPrePage', name: '/chat', cid: '12' }],
    [
      '/chat?agentId=7&skin=3',
      { page: 'ChatPrePage', name: '/chat', agentId: '7', role: undefined, skin: '3' },
    ],
    [
      '/chat?agentId=7&role=2',
      { page: 'ChatPrePage', name: '/chat', agentId: '7', role: '2', skin: undefined },
    ],
    // Presence counts, even with an empty value or no "=" at all.
    ['/chat?cid=', { page: 'ChatPrePage', name: '/chat', cid: '' }],
    ['/chat?cid', { page: 'ChatPrePage', name: '/chat', cid: '' }],
    ['/chat', error],
    ['/character?id=5', error],
    ['/strategy', error],
    // The path is compared exactly and never resolved against a base.
    ['/Chat?cid=1', error],
    ['chat?cid=1', error],
    ['/chat/?cid=1', error],
    ['/promotion?code=summer', { page: 'PromotionPage', name: '/promotion?code=summer', code: 'summer' }],
    ['/character?agentId=9', { page: 'CharacterPrePage', name: '/character', agentId: '9' }],
    [
      '/commonWeb?url=https%3A%2F%2Fqorin.app%2Fa%3Fb%3D1%26c%3D2',
      { page: 'CommonWebPage', name: '/common_web', url: 'https://qorin.app/a?b=1&c=2' },
    ],
    ['/shareActivities?url=x', { page: 'ShareActivitiesPage', name: '/share_activities', url: 'x' }],
    [
      '/ugc?url=http%3A%2F%2Fweb.a.localhost%2Fh5%2Fugc',
      { page: 'UgcH5Page', name: '/ugc', url: 'http://web.a.localhost/h5/ugc' },
    ],
    // A web page's address must be http(s): anything else is an unreadable route.
    ['/ugc?url=a+b', error],
    ['/commonWeb?url=javascript%3Aalert(1)', error],
    ['/commonWeb?url=data%3Atext%2Fhtml%2C%3Cb%3Ex', error],
    ['/ugc?url=file%3A%2F%2F%2Fetc%2Fpasswd', error],
    ['/commonWeb?url=', error],
    ['/strategy?id=4#part', { page: 'StrategyPage', name: '/strategy', id: '4' }],
    // Texts that do not parse, or parameters that cannot be read: the upgrade page, never a throw.
    ['/chat?cid=%zz', error],
    ['/chat?cid=%E0%A4%A', error],
    ['/chat?cid=%C3%28', error],
    ['', error],
    [null, error],
    ['/unknown?cid=1', error],
  ])('%s', (name, expected) => {
    expect(generateRoute(name)).toEqual(expected);
  });
});
