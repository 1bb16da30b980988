// The "提现处理" section. Not built yet: it says so.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'withdrawals',
    title: '提现处理',
    mount: function (el, api) {
      el.appendChild(api.el('p', 'muted', '尚未开放'));
    },
  });
})();
