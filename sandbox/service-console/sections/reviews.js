// The "实名审核" section. Not built yet: it says so.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'reviews',
    title: '实名审核',
    mount: function (el, api) {
      el.appendChild(api.el('p', 'muted', '尚未开放'));
    },
  });
})();
