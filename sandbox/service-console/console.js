// The operator console's shell: plain script over /service/api/*. Sections (one file each under sections/)
// register with `ServiceConsole.section({ id, title, mount(el, api), refresh?() })`; start.js draws the tab
// bar once all are in. Every text from the server goes in as text, never as markup.
(function () {
  'use strict';
  var sections = [];

  function call(path, fields) {
    var body = new URLSearchParams();
    Object.keys(fields || {}).forEach(function (k) {
      body.append(k, String(fields[k]));
    });
    return fetch('/service/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    }).then(function (res) {
      return res.json();
    });
  }

  function show(text, ok) {
    var m = document.getElementById('message');
    m.textContent = text || '';
    m.className = ok ? 'ok' : 'error';
  }

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined && text !== null) e.textContent = String(text);
    return e;
  }

  /** A card line: a grey label and its value. */
  function line(label, value) {
    var p = el('div', '');
    p.appendChild(el('span', 'muted', label + '：'));
    p.appendChild(el('span', '', value));
    return p;
  }

  /** A button that ignores taps while its request is out. */
  function button(text, onTap) {
    var b = el('button', '', text);
    b.type = 'button';
    b.addEventListener('click', function () {
      if (b.disabled) return;
      b.disabled = true;
      Promise.resolve(onTap())
        .catch(function () {
          show('连接出错', false);
        })
        .then(function () {
          b.disabled = false;
        });
    });
    return b;
  }

  /**
   * Fills `list` with one card per row of `path`'s reply, or the `empty` line; `data-ready` is off while the
   * list is being fetched, so that a test waits for the fresh rows.
   */
  function fillList(list, path, empty, card) {
    list.removeAttribute('data-ready');
    return call(path).then(function (r) {
      list.textContent = '';
      var rows = Number(r.code) === 1 && Array.isArray(r.data) ? r.data : [];
      if (!rows.length) list.appendChild(el('p', 'muted', empty));
      rows.forEach(function (row) {
        list.appendChild(card(row));
      });
      list.setAttribute('data-ready', 'true');
    });
  }

  var api = { call: call, show: show, el: el, line: line, button: button, fillList: fillList };

  function select(id) {
    sections.forEach(function (s) {
      var on = s.id === id;
      s.panel.hidden = !on;
      s.tab.setAttribute('aria-selected', on ? 'true' : 'false');
      if (on && s.refresh) s.refresh();
    });
    try {
      sessionStorage.setItem('service.section', id);
    } catch {
      /* private mode */
    }
  }

  window.ServiceConsole = {
    api: api,
    section: function (def) {
      sections.push(def);
    },
    start: function () {
      var tabs = document.getElementById('tabs');
      var main = document.getElementById('sections');
      tabs.setAttribute('role', 'tablist');
      sections.forEach(function (s) {
        s.tab = el('button', 'tab', s.title);
        s.tab.type = 'button';
        s.tab.id = 'tab-' + s.id;
        s.tab.setAttribute('role', 'tab');
        s.tab.setAttribute('aria-controls', 'section-' + s.id);
        s.tab.addEventListener('click', function () {
          select(s.id);
        });
        tabs.appendChild(s.tab);
        s.panel = el('section', 'panel');
        s.panel.id = 'section-' + s.id;
        s.panel.setAttribute('role', 'tabpanel');
        s.panel.setAttribute('aria-labelledby', s.tab.id);
        main.appendChild(s.panel);
        s.mount(s.panel, api);
      });
      var saved = null;
      try {
        saved = sessionStorage.getItem('service.section');
      } catch {
        /* private mode */
      }
      var first = sections.filter(function (s) {
        return s.id === saved;
      })[0];
      if (sections.length) select((first || sections[0]).id);
    },
  };
})();
