// The "客服会话" section. Not built yet: it says so.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'chat',
    title: '客服会话',
    mount: function (el, api) {
      el.appendChild(api.el('p', 'muted', '尚未开放'));
    },
  });
})();
