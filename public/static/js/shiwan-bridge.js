/*
 * Trial-game bridge. The app injects this file into each page of its game centre after the page
 * has loaded. It offers the page window.KelvoraShiwan, which starts and finishes trials through
 * the provider's API (named by the page's <meta name="shiwan-api">, on the page's own origin),
 * carrying the signed fields of the centre's address, and announces itself with the event
 * "kelvora-shiwan-ready".
 */
(function () {
  'use strict';
  if (window.KelvoraShiwan) return;
  var meta = document.querySelector('meta[name="shiwan-api"]');
  var base = new URL((meta && meta.getAttribute('content')) || '/', location.href);
  // Only the page's own origin: the signed fields never go anywhere else.
  if (base.origin !== location.origin) return;
  var q = new URLSearchParams(location.search);
  var ticket = { uid: q.get('uid') || '', dt: q.get('dt') || '', ts: q.get('ts') || '', sign: q.get('sign') || '' };

  function call(name, fields) {
    var body = Object.assign({}, ticket, fields);
    return fetch(new URL(name, base).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (r) {
        if (!r || r.code !== 1) throw new Error((r && r.msg) || '请求失败');
        return r.data;
      });
  }

  window.KelvoraShiwan = Object.freeze({
    version: 1,
    /** Starts a trial of `game`; resolves with { trial, need_ms }. */
    start: function (game) {
      return call('start', { game: String(game) });
    },
    /** Finishes the trial; resolves with the reward { gold, hyd }. */
    finish: function (game, trial) {
      return call('finish', { game: String(game), trial: String(trial) });
    },
  });
  window.dispatchEvent(new Event('kelvora-shiwan-ready'));
})();
