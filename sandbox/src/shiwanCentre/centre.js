// The sandbox game centre's own script. Trials go through the app's bridge
// (window.KelvoraShiwan), which the app injects after each page of the centre has loaded.
(function () {
  'use strict';
  // The colour travels in a data attribute and is set from script because the page's `style-src
  // 'self'` policy would block an inline style attribute.
  document.querySelectorAll('[data-colour]').forEach(function (el) {
    el.style.setProperty('--c', el.getAttribute('data-colour'));
  });

  // The list page has no `main.play`, so there the script ends after colouring the icons.
  var play = document.querySelector('main.play');
  if (!play) return;
  var bridgeEl = document.getElementById('bridge');
  var start = document.getElementById('start');
  var status = document.getElementById('status');
  var game = play.getAttribute('data-game');
  var paid = play.getAttribute('data-paid') === '1';
  var running = false;

  // Runs at load and again on the ready event. It leaves the button disabled when today's reward
  // is already taken or a trial is under way.
  function connected() {
    if (!window.KelvoraShiwan) return false;
    bridgeEl.textContent = '已连接APP';
    bridgeEl.className = 'bridge on';
    start.disabled = paid || running;
    return true;
  }

  if (!connected()) {
    window.addEventListener('kelvora-shiwan-ready', connected);
    // Opened outside the app, nothing ever injects the bridge.
    setTimeout(function () {
      if (!window.KelvoraShiwan) bridgeEl.textContent = '未连接APP：请在APP的游戏中心里打开本页';
    }, 3000);
  }

  function wait(ms, tick) {
    return new Promise(function (done) {
      // Rounded up to whole seconds: a `need_ms` of 15000 plus the 300 margin gives 16 ticks, so
      // finish is called after the required time and not just short of it.
      var left = Math.ceil(ms / 1000);
      tick(left);
      var t = setInterval(function () {
        left -= 1;
        if (left <= 0) {
          clearInterval(t);
          done();
        } else tick(left);
      }, 1000);
    });
  }

  start.addEventListener('click', function () {
    if (running || !window.KelvoraShiwan) return;
    running = true;
    start.disabled = true;
    status.className = 'status';
    status.textContent = '正在开始…';
    window.KelvoraShiwan.start(game)
      .then(function (t) {
        return wait(t.need_ms + 300, function (s) {
          status.textContent = '试玩中… 还剩 ' + s + ' 秒';
        }).then(function () {
          status.textContent = '正在领取奖励…';
          return window.KelvoraShiwan.finish(game, t.trial);
        });
      })
      .then(function (r) {
        paid = true;
        status.className = 'status ok';
        status.textContent = '试玩完成！获得 ' + r.gold + ' 金币、' + r.hyd + ' 水滴';
      })
      .catch(function (err) {
        status.className = 'status err';
        status.textContent = (err && err.message) || '领取失败，请稍后再试';
        // A failed trial can be tried again, while a paid game stays disabled. The `then` below
        // runs after success and failure alike and clears `running`.
        start.disabled = paid;
      })
      .then(function () {
        running = false;
      });
  });
})();
