// The "客服会话" section: the conversations with their unread counts, the chosen one's history and a reply box.
// A reply reaches the customer's app live. While the section is shown it looks for new messages every two
// seconds. Texts go in as text, never as markup; pictures only from server paths or web addresses.
(function () {
  'use strict';
  var POLL_MS = 2000;
  // Type 2 is missing here because pictures are handled apart. A type without an entry falls back
  // to the message's own content.
  var KINDS = { 3: '[定位]', 4: '[语音]', 5: '[视频]' };

  // Takes Unix seconds and gives month, day and time in the browser's own time zone, without the
  // year. getMonth counts from 0, hence the + 1: March is 2 and shows as "03".
  function timeText(seconds) {
    var d = new Date(Number(seconds) * 1000);
    function two(n) {
      return (n < 10 ? '0' : '') + n;
    }
    return (
      two(d.getMonth() + 1) + '-' + two(d.getDate()) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes())
    );
  }

  // One line for the conversation list. A conversation with no last message gives an empty string,
  // and the type is compared as a string so that 2 and '2' both match.
  function summary(last) {
    if (!last) return '';
    if (String(last.type) === '2') return '[图片]';
    return KINDS[last.type] || String(last.content || '');
  }

  // Accepts http(s) addresses and paths with one leading slash. "/static/uploads/a.png" passes,
  // while "//host/a.png" and "data:" addresses give '', which makes drawMessage show the content
  // as text instead.
  function safePicture(path) {
    var text = String(path || '');
    return /^https?:\/\//i.test(text) || /^\/[^/]/.test(text) ? text : '';
  }

  var section = {
    id: 'chat',
    title: '客服会话',
    mount: function (el, api) {
      var current = null; // the chosen customer's user_id
      // Id of the newest message drawn, which lets a poll skip an unchanged history. 0 stands for
      // a history drawn empty, and open() sets -1 so that the next load draws even an empty one.
      var lastShownId = 0;
      var timer = null;

      var layout = api.el('div', 'chat');
      var side = api.el('div', 'chat__side');
      var sideTitle = api.el('h2', 'chat__heading', '会话');
      var conversations = api.el('ul', 'chat__conversations');
      conversations.setAttribute('aria-label', '会话列表');
      side.appendChild(sideTitle);
      side.appendChild(conversations);

      var pane = api.el('div', 'chat__pane');
      var who = api.el('h2', 'chat__heading', '请选择左侧的会话');
      var history = api.el('div', 'chat__history');
      history.setAttribute('role', 'log');
      history.setAttribute('aria-label', '聊天记录');
      history.setAttribute('data-test', 'service-history');
      var form = api.el('form', 'chat__form');
      var label = api.el('label', 'chat__label', '回复');
      label.setAttribute('for', 'service-reply');
      var input = api.el('textarea', 'chat__input');
      input.id = 'service-reply';
      input.maxLength = 300;
      input.rows = 2;
      input.placeholder = '输入回复内容';
      input.disabled = true;
      var send = api.button('发送', reply);
      send.disabled = true;
      send.setAttribute('data-test', 'service-send');
      form.appendChild(label);
      form.appendChild(input);
      form.appendChild(send);
      form.addEventListener('submit', function (e) {
        e.preventDefault();
      });
      // Enter sends and Shift+Enter makes a new line. The isComposing check leaves alone the Enter
      // that confirms a candidate in an input method, which would otherwise send half-typed
      // Chinese.
      input.addEventListener('keydown', function (e) {
        if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
          e.preventDefault();
          send.click();
        }
      });
      pane.appendChild(who);
      pane.appendChild(history);
      pane.appendChild(form);
      layout.appendChild(side);
      layout.appendChild(pane);
      el.appendChild(layout);

      // Rebuilds the whole list on each successful load, so the highlight comes from `current` and
      // not from the old elements.
      function drawConversations(list) {
        conversations.textContent = '';
        if (!list.length) conversations.appendChild(api.el('li', 'muted', '暂无会话'));
        list.forEach(function (c) {
          var li = api.el('li');
          var b = api.el('button', 'chat__conversation' + (c.user_id === current ? ' is-current' : ''));
          b.type = 'button';
          b.setAttribute('data-test', 'service-conversation');
          b.setAttribute('data-user-id', String(c.user_id));
          if (c.user_id === current) b.setAttribute('aria-current', 'true');
          var line = api.el('span', 'chat__line');
          line.appendChild(api.el('b', '', c.nickname || '用户' + c.user_id));
          line.appendChild(api.el('span', 'muted', c.mobile));
          if (Number(c.unread) > 0) {
            var badge = api.el('span', 'chat__badge', String(c.unread));
            badge.setAttribute('data-test', 'service-unread');
            badge.setAttribute('aria-label', c.unread + '条未读');
            line.appendChild(badge);
          }
          b.appendChild(line);
          b.appendChild(api.el('span', 'chat__last', summary(c.last)));
          b.addEventListener('click', function () {
            open(c.user_id);
          });
          li.appendChild(b);
          conversations.appendChild(li);
        });
      }

      function drawMessage(m, serviceId) {
        // Both ids are made strings, so a number and its text form still count as the same sender.
        var mine = String(m.from_id) === String(serviceId);
        var row = api.el('div', 'chat__msg' + (mine ? ' chat__msg--service' : ''));
        row.setAttribute('data-test', 'service-message');
        row.setAttribute('data-msg-id', String(m.id));
        var head = api.el(
          'div',
          'muted',
          (mine ? '客服' : m.nickname || '用户') + ' · ' + timeText(m.send_time),
        );
        row.appendChild(head);
        var picture = String(m.type) === '2' ? safePicture(m.content) : '';
        if (picture) {
          var img = api.el('img', 'chat__picture');
          img.src = picture;
          img.alt = '用户发送的图片';
          row.appendChild(img);
        } else {
          row.appendChild(api.el('div', 'chat__text', KINDS[m.type] || String(m.content || '')));
        }
        return row;
      }

      function loadConversations() {
        return api.call('chat/conversations', {}).then(function (r) {
          if (String(r.code) === '1') drawConversations(r.data || []);
        });
      }

      function loadHistory() {
        if (current === null) return Promise.resolve();
        // The operator may choose another conversation while this request runs. Comparing `asked`
        // with `current` afterwards drops the late answer, so it can't be drawn under the wrong
        // customer.
        var asked = current;
        return api.call('chat/history', { user_id: asked }).then(function (r) {
          if (asked !== current) return;
          if (String(r.code) !== '1') return api.show(r.msg, false);
          var d = r.data;
          who.textContent = (d.user.nickname || '用户') + ' ' + d.user.mobile;
          var list = d.list || [];
          var newest = list.length ? list[list.length - 1].id : 0;
          // Leaving here keeps the scroll position and any text selection between polls. It relies
          // on the list running from oldest to newest, since only the last id is compared.
          if (newest === lastShownId) return;
          lastShownId = newest;
          // Must be measured before the history is emptied. Within 20 pixels counts as the end:
          // 480 + 300 against a height of 800 follows new messages, 400 + 300 stays where the
          // operator is reading.
          var atEnd = history.scrollTop + history.clientHeight >= history.scrollHeight - 20;
          history.textContent = '';
          list.forEach(function (m) {
            history.appendChild(drawMessage(m, d.service_id));
          });
          if (atEnd || history.getAttribute('data-fresh') === 'true')
            history.scrollTop = history.scrollHeight;
          history.removeAttribute('data-fresh');
        });
      }

      // `current` and lastShownId are set before loading because loadHistory reads both. The
      // data-fresh mark makes the first draw scroll to the newest message, and the list is
      // reloaded last so that its highlight moves.
      function open(userId) {
        current = userId;
        lastShownId = -1;
        history.textContent = '';
        history.setAttribute('data-fresh', 'true');
        input.disabled = false;
        send.disabled = false;
        input.focus();
        return loadHistory().then(loadConversations);
      }

      // The box is emptied only once the server answers with code 1, so a refused reply keeps its
      // text for another try. Marking the history fresh scrolls to the new message even if the
      // operator had scrolled up.
      function reply() {
        var content = input.value.trim();
        if (current === null) return api.show('请选择会话', false);
        if (!content) return api.show('请输入回复内容', false);
        return api.call('chat/reply', { user_id: current, content: content }).then(function (r) {
          if (String(r.code) !== '1') return api.show(r.msg, false);
          input.value = '';
          api.show('已发送', true);
          history.setAttribute('data-fresh', 'true');
          return loadHistory().then(loadConversations);
        });
      }

      // The timer keeps running while another section is shown, but a hidden panel sends no
      // requests.
      function poll() {
        if (el.hidden) return;
        loadConversations()
          .then(loadHistory)
          .catch(function () {
            /* the next round tries again */
          });
      }

      // The shell calls this each time the section is selected, after unhiding the panel, so the
      // first poll runs at once. The null check keeps repeated visits from stacking up timers.
      section.refresh = function () {
        poll();
        if (timer === null) timer = setInterval(poll, POLL_MS);
      };
    },
  };
  window.ServiceConsole.section(section);
})();
