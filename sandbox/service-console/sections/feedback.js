// The "用户反馈" section. Not built yet: it says so.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'feedback',
    title: '用户反馈',
    mount: function (el, api) {
      el.appendChild(api.el('p', 'muted', '尚未开放'));
    },
  });
})();
