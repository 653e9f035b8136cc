// The partner web app stand-in: signs in with the union-login token once, then routes on the
// address fragment ("#/", "#/pages/task/list", "#/pages/task/detail?id=<id>"). Every text goes
// into the page as text, never as markup. Links change location.hash, so each page is an
// ordinary history entry and "back" inside the web view walks them.
(() => {
  'use strict';
  // Anything other than "sy" falls back to "sjb", so the API path is built from one of two known
  // names.
  const hall = document.body.dataset.hall === 'sy' ? 'sy' : 'sjb';
  const api = `/partner/${hall}/api`;
  const view = document.getElementById('view');
  const userBox = document.getElementById('user');
  let user = null;
  let signedIn = false;
  // The number of the latest render. A page receives its own number as `mine` and compares the two
  // after an await: if they differ, the user has moved on and the late answer must not touch the
  // view.
  let renderCount = 0;

  // Null or undefined text leaves the element empty, while 0 is still shown as "0". Using
  // textContent keeps any markup in a task title inert.
  function el(tag, cls, text) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined && text !== null) e.textContent = String(text);
    return e;
  }
  function link(href, cls, text) {
    const a = el('a', cls, text);
    a.href = href;
    return a;
  }
  function avatar(src) {
    const img = el('img', 'avatar');
    img.alt = '';
    if (typeof src === 'string' && src) img.src = src;
    return img;
  }
  // 1.5 becomes "1.50"; a missing or non-numeric price becomes "--".
  const yuan = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n.toFixed(2) : '--';
  };
  // The server sends done_count as text, so it has to be converted before adding: 7 left and "3"
  // done give 10, where a plain + would give "73".
  const count = (v) => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0);

  // The HTTP status is not looked at, since refusals also carry a JSON body whose code the callers
  // check. A network failure or a body that is not JSON rejects, and the callers catch that.
  async function getJson(url, init) {
    const res = await fetch(url, init);
    return res.json();
  }

  // Replaces both the user line and the view. signedIn is still false on this path, so render
  // returns early and the message stays, whatever the fragment does.
  function showExpired(msg) {
    userBox.replaceChildren(el('span', 'expired', '登录已失效'), el('span', 'hint', msg && msg !== '登录已失效' ? msg : '请返回应用重新进入'));
    userBox.classList.add('bad');
    view.replaceChildren(el('p', 'empty', '登录已失效，请返回应用后重新打开本页面。'));
  }

  function showUser() {
    userBox.replaceChildren(avatar(user.headimgurl), el('span', 'who', '已登录：'), el('strong', 'nickname', user.nickname));
  }

  // Failures end in showExpired instead of a rejection, so the render chained after this runs
  // either way and signedIn decides whether it draws anything.
  async function signIn() {
    const token = new URLSearchParams(location.search).get('token') || '';
    if (!token) return showExpired('缺少登录凭证');
    try {
      const r = await getJson(`${api}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      if (r && r.code === 1 && r.data) {
        user = { nickname: String(r.data.nickname || '用户'), headimgurl: r.data.headimgurl };
        signedIn = true;
        showUser();
      } else {
        showExpired(r && r.msg);
      }
    } catch {
      showExpired('网络错误，请稍后重试');
    }
  }

  /** The fragment as a route and its query: "#/pages/task/detail?id=1" → ["/pages/task/detail", {id}]. */
  function route() {
    const hash = location.hash.replace(/^#/, '') || '/';
    const q = hash.indexOf('?');
    const path = q < 0 ? hash : hash.slice(0, q);
    return { path, query: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)) };
  }

  // The total is not sent by the server; it is the places left plus those done, so 7 left and "3"
  // done read "7 / 10".
  function taskRow(t) {
    const a = link(`#/pages/task/detail?id=${encodeURIComponent(String(t.id))}`, 'task');
    const body = el('div', 'task-body');
    body.append(el('div', 'task-title', t.title), el('div', 'task-meta', `${t.category_name || '任务'} · 剩余 ${count(t.left_num)} / ${count(t.left_num) + count(t.done_count)}`));
    a.append(avatar(t.task_user_avatar), body, el('div', 'task-price', `+${yuan(t.price)}元`));
    return a;
  }

  async function startPage(mine) {
    const box = el('section', 'start');
    box.append(
      el('h1', 'hello', `欢迎，${user.nickname}`),
      el('p', 'lead', hall === 'sjb' ? '海量简单任务，完成即得赏金。' : '精选任务，每天都有新奖励。'),
    );
    if (hall === 'sy') {
      const grid = el('div', 'grid');
      for (const name of ['阅读', '点赞', '下载', '问卷']) grid.append(link('#/pages/task/list', 'tile', name));
      box.append(grid);
    }
    box.append(link('#/pages/task/list', 'button', hall === 'sjb' ? '去任务列表' : '查看全部任务'));
    view.replaceChildren(box);
    if (hall !== 'sjb') return;
    // A few tasks to start with; the start page stands without them.
    try {
      const r = await getJson(`${api}/tasks?page=1`);
      // Without the comparison with renderCount, a slow answer would append the hot tasks to
      // whichever page has replaced this one.
      if (mine !== renderCount || !r || r.code !== 1 || !Array.isArray(r.data) || r.data.length === 0) return;
      const hot = el('section', 'hot');
      hot.append(el('h2', 'title', '热门任务'));
      for (const t of r.data.slice(0, 3)) hot.append(taskRow(t));
      view.append(hot);
    } catch {
      // nothing to add
    }
  }

  async function listPage(mine) {
    const box = el('section', 'list');
    const items = el('div', 'items');
    const more = el('button', 'more', '加载更多');
    more.type = 'button';
    box.append(el('h2', 'title', '任务列表'), items, more);
    view.replaceChildren(box);
    // The last page loaded. It moves on only after an answer has arrived, so a retry after a
    // network error asks for the same page again.
    let page = 0;
    const load = async () => {
      // Disabled while a request runs, so a second click cannot fetch the same page twice and
      // repeat its rows.
      more.disabled = true;
      more.textContent = '加载中…';
      try {
        const r = await getJson(`${api}/tasks?page=${page + 1}`);
        if (mine !== renderCount) return;
        const rows = r && r.code === 1 && Array.isArray(r.data) ? r.data : [];
        page += 1;
        for (const t of rows) items.append(taskRow(t));
        if (rows.length === 0) {
          // page has already been raised, so 1 here means the very first request brought no tasks;
          // on later pages only the end mark appears.
          if (page === 1) items.append(el('p', 'empty', '暂无任务'));
          more.replaceWith(el('p', 'end', '没有更多了'));
          return;
        }
        more.disabled = false;
        more.textContent = '加载更多';
      } catch {
        more.disabled = false;
        more.textContent = '加载失败，点击重试';
      }
    };
    more.addEventListener('click', () => void load());
    await load();
  }

  async function detailPage(id, mine) {
    view.replaceChildren(el('p', 'empty', '加载中…'));
    let r = null;
    try {
      // An id such as "12a", or none at all, skips the request and goes straight to the "not
      // found" view.
      r = /^\d{1,12}$/.test(id) ? await getJson(`${api}/task?id=${encodeURIComponent(id)}`) : null;
    } catch {
      r = null;
    }
    if (mine !== renderCount) return;
    if (!r || r.code !== 1 || !r.data) {
      view.replaceChildren(el('p', 'empty', '任务不存在'), link('#/pages/task/list', 'button', '看看其他任务'));
      return;
    }
    const t = r.data;
    const box = el('section', 'detail');
    const head = el('div', 'detail-head');
    head.append(avatar(t.task_user_avatar), el('h1', 'detail-title', t.title));
    const price = el('div', 'detail-price', `赏金 ¥${yuan(t.price)}`);
    const facts = el('ul', 'facts');
    facts.append(
      el('li', '', `任务编号：${t.id}`),
      el('li', '', `分类：${t.category_name || '任务'}`),
      el('li', '', `剩余名额：${count(t.left_num)} / ${count(t.left_num) + count(t.done_count)}`),
    );
    const join = el('button', 'button', '立即报名');
    join.type = 'button';
    const note = el('p', 'note');
    join.addEventListener('click', () => {
      note.textContent = '沙盒演示：这里不能真实报名。';
    });
    box.append(head, price, facts, join, note);
    view.replaceChildren(box);
  }

  function render() {
    // The hashchange listener is active before sign-in finishes. A change during that time is
    // dropped here, and the render after signIn reads the fragment as it then stands.
    if (!signedIn) return;
    // Raised before any page starts, which makes requests still running for the previous page
    // stale.
    const mine = ++renderCount;
    const { path, query } = route();
    window.scrollTo(0, 0);
    if (path === '/' || path === '') void startPage(mine);
    else if (path === '/pages/task/list') void listPage(mine);
    else if (path === '/pages/task/detail') void detailPage(query.get('id') || '', mine);
    else view.replaceChildren(el('p', 'empty', '页面不存在'), link('#/', 'button', '回到首页'));
    document.body.dataset.route = path;
  }

  window.addEventListener('hashchange', render);
  void signIn().then(render);
})();
