// The "实名审核" section: identity verifications waiting for a decision, with both photos. "通过" makes the
// customer verified; "拒绝" needs a reason, which the customer reads in a system message. Server texts go in
// as text; photos only from the sandbox's own picture paths.
(function () {
  'use strict';
  var OWN_PICTURE = /^\/static\/(uploads|sandbox)\/[0-9A-Za-z._-]+$/;

  window.ServiceConsole.section({
    id: 'reviews',
    title: '实名审核',
    mount: function (el, api) {
      var load = api.refreshedList(el, 'review-list', 'reviews', '暂无待审核的实名认证', card);

      function photo(path, alt) {
        if (typeof path !== 'string' || !OWN_PICTURE.test(path))
          return api.el('span', 'muted', alt + '：无效图片');
        var img = document.createElement('img');
        img.src = path;
        img.alt = alt;
        return img;
      }

      function decide(userId, approve, reason) {
        return api
          .call('reviews/decide', { user_id: userId, approve: approve, reason: reason || '' })
          .then(function (r) {
            api.show(r.msg, Number(r.code) === 1);
            if (Number(r.code) === 1) return load();
          });
      }

      function card(v) {
        var c = api.card('article', 'card', 'review', { user: v.user_id });
        c.appendChild(api.el('strong', '', v.real_name + ' · ' + v.nickname));
        c.appendChild(api.line('手机', v.mobile));
        c.appendChild(api.line('证件号码', v.idcard_number));
        c.appendChild(api.line('提交时间', v.created_at));
        var photos = api.el('div', 'photos');
        photos.appendChild(photo(v.business_license_img, v.real_name + '身份证人像面'));
        photos.appendChild(photo(v.license_img, v.real_name + '身份证国徽面'));
        c.appendChild(photos);
        c.appendChild(
          api.decisionRow(
            '通过',
            function () {
              return decide(v.user_id, 1);
            },
            '拒绝原因',
            100,
            function (reason) {
              return decide(v.user_id, 0, reason);
            },
          ),
        );
        return c;
      }

      this.refresh = load;
    },
  });
})();
