// The "提现处理" section: the customers' withdrawal requests, pending ones first. "已打款" closes a request;
// "拒绝" gives the amount back to the customer's balance. Each shows the payout account as it was asked for
// and the customer's number masked. Texts from the server go in as text.
(function () {
  'use strict';
  window.ServiceConsole.section({
    id: 'withdrawals',
    title: '提现处理',
    mount: function (el, api) {
      var load = api.refreshedList(el, 'withdrawal-list', 'withdrawals', '暂无提现申请', card);

      function act(path, id, fields) {
        var body = { id: id };
        Object.keys(fields || {}).forEach(function (k) {
          body[k] = fields[k];
        });
        return api.call(path, body).then(function (r) {
          api.show(r.msg, Number(r.code) === 1);
          return load();
        });
      }

      function card(w) {
        var c = api.card('article', 'card', 'withdrawal', {
          id: w.id,
          status: w.status,
          'user-id': w.user_id,
        });
        c.appendChild(api.el('strong', '', '￥' + w.money + ' · ' + w.account + ' · ' + w.status_text));
        c.appendChild(api.line('用户', w.mobile));
        // the payout account as it was when the customer asked, not as it is now
        c.appendChild(api.line('收款人', w.real_name || '（未绑定）'));
        if (w.bank_number) c.appendChild(api.line('收款账号', w.bank_type + ' ' + w.bank_number));
        c.appendChild(api.line('手续费', '￥' + w.fee));
        c.appendChild(api.line('申请时间', w.add_time));
        if (w.code_img) {
          var img = document.createElement('img');
          img.src = w.code_img;
          img.alt = w.account + '收款二维码';
          c.appendChild(img);
        }
        if (w.status === 'pending') {
          c.appendChild(
            api.decisionRow(
              '已打款',
              function () {
                return act('withdrawals/pay', w.id);
              },
              '拒绝原因（可选）',
              50,
              function (reason) {
                return act('withdrawals/refuse', w.id, { reason: reason });
              },
            ),
          );
        }
        return c;
      }

      this.refresh = load;
    },
  });
})();
