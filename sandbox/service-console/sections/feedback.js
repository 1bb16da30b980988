// The "用户反馈" section: what customers sent through 我要反馈, newest first. Texts go in as text.
(function () {
  'use strict';
  window.ServiceConsole.listSection({
    id: 'feedback',
    title: '用户反馈',
    test: 'feedback-list',
    path: 'feedback',
    empty: '暂无反馈',
    card: function (f, api) {
      var c = api.card('article', 'card', 'feedback', { id: f.id });
      c.appendChild(api.el('strong', '', (f.type_name || '其他') + ' · ' + f.nickname));
      c.appendChild(api.el('p', '', f.content));
      c.appendChild(api.el('div', 'muted', '联系方式：' + (f.phone || '未留') + ' · ' + f.created_at));
      return c;
    },
  });
})();
