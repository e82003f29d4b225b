/**
 * The stand-in's web pages, which use the app's script bridge: an activity page, a
 * user-content page and a home page on the app's own web host (the label "web", as "web.a.localhost"),
 * and a page on a host outside the app's own list (the label "ext"). Each page loads the
 * bridge's page script, shows what the app sent it (`setMe`, `setOffsetTop`), the cookies
 * it sees, and has buttons for the bridge's functions. They need no signature.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Host labels that serve web pages rather than a service. */
export const WEB_PAGE_LABELS = ['web', 'ext'] as const;

const channelScript = readFileSync(
  fileURLToPath(new URL('../../fixtures/web/qor_app_channel.js', import.meta.url)),
  'utf8',
);

interface PageDef {
  title: string;
  /** The link its "toAppRoute" button sends. */
  route: string;
}

const pages: Record<string, Record<string, PageDef>> = {
  web: {
    '/h5/activity': { title: '星缘邀请活动', route: 'qor://page/character?agentId=zed' },
    '/h5/ugc': { title: '我的角色工坊', route: 'qor://page/chat?agentId=echo' },
    '/h5/home': { title: 'QORIN 官网', route: 'qor://page/chat?agentId=luna' },
  },
  ext: {
    '/h5/foreign': { title: '外部页面', route: 'qor://page/character?agentId=luna' },
  },
};

const SSO_ROUTE = 'qor://sso?redirect=https%3A%2F%2Fqorin.app%2Finvite';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pageHtml(page: PageDef, step: string): string {
  const config = JSON.stringify({ route: page.route, sso: SSO_ROUTE }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body{margin:0;min-height:100vh;box-sizing:border-box;padding:56px 20px 20px;font:15px/1.5 system-ui,sans-serif;color:#f4f4f8;
background:linear-gradient(160deg,#2b2f6b,#7266ff 60%,#f7c844)}
h1{font-size:22px;margin:0 0 12px}
.card{background:rgba(0,0,0,.28);border-radius:14px;padding:12px 14px;margin:0 0 12px;word-break:break-all}
button,a.button{display:inline-block;margin:4px 6px 4px 0;padding:8px 14px;border:0;border-radius:18px;
background:#ffe60f;color:#222;font:inherit;text-decoration:none}
</style>
<script src="/h5/qor_app_channel.js"></script>
</head><body>
<h1 id="title">${escapeHtml(page.title)}</h1>
<div class="card">第 <span id="step">${escapeHtml(step)}</span> 页</div>
<div class="card">用户：<span id="me" data-testid="me">（未收到）</span></div>
<div class="card">顶部留白：<span id="offset" data-testid="offset">（未收到）</span></div>
<div class="card">Cookie：<span id="cookie" data-testid="cookie"></span></div>
<button id="init" type="button">initOnApp</button>
<button id="route" type="button">toAppRoute</button>
<button id="sso" type="button">单点登录</button>
<button id="quit" type="button">quit</button>
<a id="next" class="button" href="?step=${Number(step) + 1}">下一页</a>
<script>
(function(){
  var config = ${config};
  var received = [];
  window.qorReceived = received;
  window.setMe = function(text){
    received.push(['setMe', text]);
    var el = document.getElementById('me');
    try { var u = JSON.parse(text); el.textContent = u.name || u.code; } catch (e) { el.textContent = 'bad JSON'; }
    el.setAttribute('data-raw', text);
  };
  window.setOffsetTop = function(text){
    received.push(['setOffsetTop', text]);
    document.getElementById('offset').textContent = text;
  };
  function post(m){ if (window.QorAppChannel) window.QorAppChannel.postMessage(JSON.stringify(m)); }
  window.qorPost = post;
  document.getElementById('cookie').textContent = document.cookie || '（无）';
  document.getElementById('init').onclick = function(){ post({function:'initOnApp', param:['setOffsetTop','setMe']}); };
  document.getElementById('route').onclick = function(){ post({function:'toAppRoute', param:config.route}); };
  document.getElementById('sso').onclick = function(){ post({function:'toAppRoute', param:config.sso}); };
  document.getElementById('quit').onclick = function(){ post({function:'quit'}); };
  window.addEventListener('load', function(){ post({function:'initOnApp', param:['setOffsetTop','setMe']}); });
})();
</script>
</body></html>
`;
}

/** The answer for a web page request, or none when the label serves no pages. */
export function webPageAnswer(label: string, path: string, query: string): Response | undefined {
  if (!(WEB_PAGE_LABELS as readonly string[]).includes(label)) return undefined;
  if (path === '/h5/qor_app_channel.js') {
    return new Response(channelScript, { headers: { 'content-type': 'text/javascript; charset=utf-8' } });
  }
  const set = pages[label];
  const page = set && Object.hasOwn(set, path) ? set[path] : undefined;
  if (!page) return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
  const step = new URLSearchParams(query).get('step') ?? '1';
  return new Response(pageHtml(page, /^\d{1,3}$/.test(step) ? step : '1'), {
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}
