// A hand-written news page: the same two requests as the client's first screen (the channel list,
// then the first channel's list), the same rows, paging near the end, channel change by tap or swipe.
'use strict';
/**
 * The server's origin comes from the page's own query string, so one copy of the page can be
 * pointed at whatever port the server was given.
 */
const api = new URLSearchParams(location.search).get('api') + '/do/myapi/';
const tabs = document.getElementById('tabs');
const pager = document.getElementById('pager');
/**
 * One state object per channel, in the order of the tab buttons: index i means the same channel
 * here and in tabs.children, which show() relies on.
 */
const channels = [];
let current = -1;
const PLAY = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 10 10%22%3E%3Cpath d=%22M3 2l5 3-5 3z%22 fill=%22white%22/%3E%3C/svg%3E';

function post(url) {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }).then((r) => r.json());
}

function el(tag, cls, text) {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function img(src, cls) {
  const i = el('img', cls);
  i.src = src;
  i.alt = '';
  i.loading = 'lazy';
  i.draggable = false;
  return i;
}

// The same three layouts as the client's cells: a side picture, three pictures, or one big picture.
function row(e) {
  const r = el('div', 'row');
  const t = el('div', 't', e.title);
  // The paint observer in bench/run.ts picks out titles by this value; without it no title of this
  // page would be recorded.
  t.setAttribute('elementtiming', 'news-title');
  const m = el('div', 'm');
  if (e.show_istop == 1) m.append(el('span', 'top', '置顶'));
  if (e.copyfrom) m.append(el('span', '', e.copyfrom + ' '));
  if (e.show_istop != 1) m.append(el('span', '', new Date(e.posttime * 1000).toLocaleDateString()));
  // picurl may be an array, a single string or missing: 'a.jpg' becomes ['a.jpg'] and a missing
  // value [], so the layouts below only need to test pics[0].
  const pics = Array.isArray(e.picurl) ? e.picurl : e.picurl ? [e.picurl] : [];
  // Five extra pictures give the first three; two give undefined, and the row falls through to the
  // big or side layout.
  const three = Array.isArray(e.fu_picurls) && e.fu_picurls.length >= 3 ? e.fu_picurls.slice(0, 3) : undefined;
  const play = e.vodid ? img(PLAY, 'play') : undefined;
  if (three) {
    const p = el('div', 'three');
    for (const src of three) p.append(img(src));
    r.className = 'row col';
    r.append(t, p, m);
  } else if (e.picbig == 1 && pics[0]) {
    const p = el('div', 'big');
    p.append(img(pics[0]));
    if (play) p.append(play);
    r.className = 'row col';
    r.append(t, p, m);
  } else {
    const txt = el('div', 'txt');
    txt.append(t, m);
    r.append(txt);
    if (pics[0]) {
      const p = el('div', 'side');
      p.append(img(pics[0]));
      if (play) p.append(play);
      r.append(p);
    }
  }
  return r;
}

function load(c) {
  // Scroll events come in bursts near the end; busy lets one request run at a time, and ended
  // stops asking once a reply brought no rows.
  if (c.busy || c.ended) return;
  c.busy = true;
  let url = api + 'flmxwlist_1.php?lmid=' + c.id;
  if (c.last) url += '&id=' + c.last;
  url += '&page=' + (c.page + 1) + '&appversion=4.6.2';
  post(url).then((res) => {
    c.busy = false;
    const list = res.status == 1 && Array.isArray(res.list) ? res.list : [];
    // An empty list or a status other than 1 closes the channel for good, whereas a failed request
    // only clears busy, so a later scroll asks for the same page again.
    if (!list.length) {
      c.ended = true;
      const end = document.createElement('div');
      end.className = 'end';
      end.textContent = '没有更多了';
      c.el.append(end);
      return;
    }
    c.page++;
    c.last = list[list.length - 1].id;
    const frag = document.createDocumentFragment();
    for (const e of list) frag.append(row(e));
    c.el.append(frag);
  }, () => { c.busy = false; });
}

function show(i) {
  // Swipes pass current ± 1 unchecked, so this test is what stops a drag past the first or last
  // channel.
  if (i < 0 || i >= channels.length || i === current) return;
  if (current >= 0) {
    channels[current].el.hidden = true;
    tabs.children[current].className = '';
  }
  current = i;
  const c = channels[i];
  c.el.hidden = false;
  tabs.children[i].className = 'on';
  if (!c.page) load(c);
}

fetch(api + 'fu_xwlm.php?v=4.6.2').then((r) => r.json()).then((res) => {
  (res.list || []).forEach((col, i) => {
    const b = document.createElement('button');
    b.textContent = col.name;
    b.dataset.bench = 'tab-' + i;
    b.onclick = () => show(i);
    tabs.append(b);
    const el = document.createElement('div');
    el.className = 'list';
    el.dataset.bench = 'list-' + i;
    el.hidden = true;
    const c = { id: col.id, el, page: 0, last: 0, busy: false, ended: false };
    el.addEventListener('scroll', () => {
      // With a 700 px view and 3000 px of rows, loading starts once scrollTop passes 1900.
      if (el.scrollTop + el.clientHeight > el.scrollHeight - 400) load(c);
    }, { passive: true });
    channels.push(c);
    pager.append(el);
  });
  show(0);
});

// A horizontal drag of more than 60 px turns to the neighbouring channel.
let start;
pager.addEventListener('pointerdown', (e) => { start = { x: e.clientX, y: e.clientY }; });
pager.addEventListener('pointercancel', () => { start = undefined; });
pager.addEventListener('pointerup', (e) => {
  if (!start) return;
  const dx = e.clientX - start.x;
  const dy = e.clientY - start.y;
  start = undefined;
  // dx = -80 with dy = 30 goes to the next channel; dx = -80 with dy = 90 counts as vertical
  // movement and changes nothing.
  if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(dy)) show(current + (dx < 0 ? 1 : -1));
});
