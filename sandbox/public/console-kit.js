// What the driver and operator consoles share: posting a form to their API, the status line, building
// elements with text (never markup), cards, buttons that ignore taps while their request is out, and lists
// that fill from a reply. `ConsoleKit('/driver/api/')` gives the helpers for one console's API.
(function () {
  'use strict';

  window.ConsoleKit = function (apiBase) {
    function call(path, fields) {
      var body = new URLSearchParams();
      Object.keys(fields || {}).forEach(function (k) {
        body.append(k, String(fields[k]));
      });
      return fetch(apiBase + path, {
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

    /** A card for a test to find: `data-test` and the given data-* attributes. */
    function card(tag, cls, test, data) {
      var c = el(tag, cls);
      if (test) c.setAttribute('data-test', test);
      Object.keys(data || {}).forEach(function (k) {
        c.setAttribute('data-' + k, String(data[k]));
      });
      return c;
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
     * Fills `list` with one card per row of `path`'s reply, or the `empty` line; `data-ready` is off while
     * the list is being fetched, so that a test waits for the fresh rows.
     */
    function fillList(list, path, empty, toCard) {
      list.removeAttribute('data-ready');
      return call(path).then(function (r) {
        list.textContent = '';
        var rows = Number(r.code) === 1 && Array.isArray(r.data) ? r.data : [];
        if (!rows.length) list.appendChild(el('p', 'muted', empty));
        rows.forEach(function (row) {
          list.appendChild(toCard(row));
        });
        list.setAttribute('data-ready', 'true');
      });
    }

    /**
     * A "刷新" button over a list of `path`'s rows (its `data-test` is `test`) in `parent`; answers the
     * function that loads the list again.
     */
    function refreshedList(parent, test, path, empty, toCard) {
      var list = el('div', 'cards');
      list.setAttribute('data-test', test);
      function load() {
        return fillList(list, path, empty, toCard);
      }
      parent.appendChild(button('刷新', load));
      parent.appendChild(list);
      return load;
    }

    /** The row of a decision: the yes button, a reason input and the no button, which sends the reason. */
    function decisionRow(yesText, onYes, reasonPlaceholder, reasonMax, onNo) {
      var reason = document.createElement('input');
      reason.placeholder = reasonPlaceholder;
      reason.setAttribute('aria-label', '拒绝原因');
      reason.maxLength = reasonMax;
      var row = el('div', '');
      row.appendChild(button(yesText, onYes));
      row.appendChild(reason);
      row.appendChild(
        button('拒绝', function () {
          return onNo(reason.value);
        }),
      );
      return row;
    }

    return {
      call: call,
      show: show,
      el: el,
      card: card,
      line: line,
      button: button,
      fillList: fillList,
      refreshedList: refreshedList,
      decisionRow: decisionRow,
    };
  };
})();
