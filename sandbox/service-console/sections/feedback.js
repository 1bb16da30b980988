// The "用户反馈" section: what customers sent through 我要反馈, newest first. Texts go in as text.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'feedback',
    title: '用户反馈',
    mount: function (el, api) {
      var list = api.el('div', 'cards');
      list.setAttribute('data-test', 'feedback-list');
      el.appendChild(api.button('刷新', load));
      el.appendChild(list);

      function card(f) {
        var c = api.el('article', 'card');
        c.setAttribute('data-test', 'feedback');
        c.setAttribute('data-id', String(f.id));
        c.appendChild(api.el('strong', '', (f.type_name || '其他') + ' · ' + f.nickname));
        c.appendChild(api.el('p', '', f.content));
        c.appendChild(api.el('div', 'muted', '联系方式：' + (f.phone || '未留') + ' · ' + f.created_at));
        return c;
      }

      function load() {
        return api.fillList(list, 'feedback', '暂无反馈', card);
      }

      this.refresh = load;
    },
  });
})();
