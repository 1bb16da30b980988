// The driver console: plain script over /driver/api/* with the consoles' shared helpers
// (/static/sandbox/console-kit.js). Every text from the server is put in as text, never as markup.
(function () {
  'use strict';
  var $ = function (id) {
    return document.getElementById(id);
  };
  // Shared by act() and move(), so only one of the two runs at a time. While it is set, stream
  // messages, the timer and the tab's return skip their reload.
  var busy = false;
  // Filled once at start-up; afterwards only move() changes an entry, in place, so later position
  // lookups see the accepted coordinates.
  var drivers = [];

  var kit = window.ConsoleKit('/driver/api/');
  var call = kit.call;
  var show = kit.show;
  var el = kit.el;

  function driverId() {
    return $('driver').value;
  }

  // Sends one order action, then reloads both lists whether it succeeded, was refused or failed to
  // reach the server.
  function act(path, fields) {
    if (busy) return;
    busy = true;
    document.querySelectorAll('button').forEach(function (b) {
      b.disabled = true;
    });
    call(path, fields)
      .then(function (r) {
        show(r.msg || (r.code == 1 ? '成功' : '失败'), r.code == 1);
      })
      .catch(function () {
        show('请求失败，请检查沙箱是否在运行', false);
      })
      .finally(function () {
        busy = false;
        // Queried afresh, because a load during the request may have replaced the cards and their
        // buttons.
        document.querySelectorAll('button').forEach(function (b) {
          b.disabled = false;
        });
        // Also catches up on stream messages that were skipped while busy was set.
        load();
      });
  }

  // Splits whole seconds into hours, minutes and seconds: 3725 gives 1, 62 % 60 = 2 and 5, so
  // "1小时2分5秒". Missing or non-numeric input counts as 0.
  function duration(s) {
    var n = Number(s) || 0;
    var h = Math.floor(n / 3600);
    var m = Math.floor(n / 60) % 60;
    return h + '小时' + m + '分' + (n % 60) + '秒';
  }

  // Builds one order's card. `mine` picks the buttons: a single take button for a waiting order,
  // otherwise one for each step the server lists in driver_steps, so this page holds no step order
  // of its own.
  function card(o, mine) {
    var c = el('div', 'card');
    var top = el('div', 'top');
    top.appendChild(el('span', '', '订单 ' + o.order_sn));
    top.appendChild(el('span', 'state', o.status_text));
    c.appendChild(top);
    var lenText = o.car_name === '随车吊' && o.length ? ' · 后兜' + o.length : '';
    c.appendChild(el('div', 'line', o.car_name + ' ' + o.weight + lenText + ' · ' + o.usefor));
    c.appendChild(el('div', 'line', '施工地点：' + o.address));
    c.appendChild(el('div', 'line', '预约时间：' + o.pre_time));
    c.appendChild(
      el(
        'div',
        'line',
        '两小时 ￥' +
          o.start_price +
          ' · 八小时 ￥' +
          o.tai_price +
          ' · 客户 ' +
          o.customer_name +
          ' ' +
          o.customer_mobile,
      ),
    );
    if (o.status == 2 || o.status == 3) {
      c.appendChild(
        el('div', 'line muted', '计时：' + duration(o.js_time) + (o.is_timing == 1 ? '（计时中）' : '')),
      );
    }
    if (o.booked && o.status == 1) c.appendChild(el('div', 'line muted', '客户直接预订了您的车辆'));
    if (o.status == 2 && o.button_show == 1) c.appendChild(el('div', 'line muted', '等待客户操作'));
    var actions = el('div', 'actions');
    if (!mine) {
      var take = el('button', 'primary', '接单');
      take.type = 'button';
      take.onclick = function () {
        act('take', { driver_id: driverId(), order_id: o.id });
      };
      actions.appendChild(take);
    } else {
      (o.driver_steps || []).forEach(function (s) {
        var b = el('button', 'primary', s.name);
        b.type = 'button';
        b.onclick = function () {
          act('step', { driver_id: driverId(), order_id: o.id, step: s.step });
        };
        actions.appendChild(b);
      });
    }
    if (actions.childNodes.length) c.appendChild(actions);
    return c;
  }

  // Rebuilds the whole box, so cards of orders that have left the list disappear along with their
  // handlers.
  function fill(box, list, mine) {
    box.textContent = '';
    if (!list.length) {
      box.appendChild(el('div', 'empty', mine ? '暂无订单' : '暂无待接单的订单'));
      return;
    }
    list.forEach(function (o) {
      box.appendChild(card(o, mine));
    });
  }

  // Ids are compared as text because a select's value is a string. Gives undefined when nothing
  // matches, which callers must handle.
  function currentDriver() {
    return drivers.filter(function (x) {
      return String(x.id) === driverId();
    })[0];
  }

  function showPosition() {
    var d = currentDriver();
    $('lat').value = d ? String(d.lat) : '';
    $('lng').value = d ? String(d.lng) : '';
  }

  // Shares busy with act() but leaves the buttons enabled and does not reload the orders.
  function move(lat, lng) {
    if (busy) return;
    busy = true;
    call('move', { driver_id: driverId(), lat: lat, lng: lng })
      .then(function (r) {
        show(r.msg || (r.code == 1 ? '成功' : '失败'), r.code == 1);
        var d = currentDriver();
        if (r.code == 1 && d) {
          // Keeps the coordinates from the reply rather than the ones sent.
          d.lat = r.data.lat;
          d.lng = r.data.lng;
        }
        // After a refusal this puts the last accepted position back into the inputs.
        showPosition();
      })
      .catch(function () {
        show('请求失败，请检查沙箱是否在运行', false);
      })
      .finally(function () {
        busy = false;
      });
  }

  // Every change announced for this driver's orders (a customer's step included) arrives here at once, also
  // while this tab is hidden behind the customer's app; the browser reconnects a dropped stream by itself.
  var events = null;
  var following = '';
  function follow() {
    // load() calls this on every poll; without the early return each poll would reopen the stream.
    if (following === driverId() && events) return;
    if (events) events.close();
    following = driverId();
    events = following
      ? new EventSource('/driver/api/events?driver_id=' + encodeURIComponent(following))
      : null;
    if (events) {
      // an action under way reloads when it ends
      events.onmessage = function () {
        if (!busy) load();
      };
    }
  }

  function load() {
    if (!driverId()) return;
    follow();
    localStorage.setItem('sandboxDriver', driverId());
    var d = drivers.filter(function (x) {
      return String(x.id) === driverId();
    })[0];
    $('driver-info').textContent = d
      ? d.car_name + ' ' + d.weight + ' · ' + d.car_number + ' · ' + d.company_name
      : '';
    // If either request fails, neither list is touched; a reply with a code other than 1 empties
    // just its own list.
    Promise.all([call('waiting', { driver_id: driverId() }), call('orders', { driver_id: driverId() })])
      .then(function (r) {
        fill($('waiting'), r[0].code == 1 ? r[0].data : [], false);
        fill($('mine'), r[1].code == 1 ? r[1].data : [], true);
      })
      .catch(function () {
        show('加载失败，请检查沙箱是否在运行', false);
      });
  }

  call('drivers').then(function (r) {
    drivers = r.code == 1 ? r.data : [];
    var saved = localStorage.getItem('sandboxDriver');
    drivers.forEach(function (d) {
      var opt = el('option', '', d.nickname + '（' + d.mobile + '）');
      opt.value = String(d.id);
      if (String(d.id) === saved) opt.selected = true;
      $('driver').appendChild(opt);
    });
    // Must follow the loop: this and load() read the selected option, which exists only once the
    // options are added.
    showPosition();
    load();
  });
  $('driver').onchange = function () {
    showPosition();
    load();
  };
  $('move').onclick = function () {
    move($('lat').value.trim(), $('lng').value.trim());
  };
  $('nudge').onclick = function () {
    // Starts from the stored position, not from unsent text in the inputs: a latitude of 31.2 is
    // sent as "31.203200".
    var d = currentDriver();
    if (!d) return;
    // About 500 m to the north-east; six decimals keep the figures short.
    move((Number(d.lat) + 0.0032).toFixed(6), (Number(d.lng) + 0.0038).toFixed(6));
  };
  $('refresh').onclick = load;
  // New waiting orders of other customers are not announced to a driver: look again every few seconds, and
  // at once when the tab comes back.
  setInterval(function () {
    if (!busy && document.visibilityState === 'visible') load();
  }, 4000);
  document.addEventListener('visibilitychange', function () {
    if (!busy && document.visibilityState === 'visible') load();
  });
})();
