// The watch page of a live room: receives the room's stream by WHEP and shows it; while the room
// sends nothing it says so and asks again every few seconds.
(function () {
  'use strict';
  var room = window.QUILLORA_ROOM;
  var video = document.getElementById('live');
  var note = document.getElementById('note');
  var RETRY_MS = 3000;
  // A busy server says when to come back; a longer wait than this is not kept for a watcher.
  var MAX_RETRY_MS = 120000;
  var pc = null;
  var session = null;

  function say(text) {
    note.textContent = text;
  }

  function gathered(peer) {
    if (peer.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise(function (resolve) {
      var timer = setTimeout(resolve, 2000);
      peer.addEventListener('icegatheringstatechange', function () {
        if (peer.iceGatheringState === 'complete') {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  }

  /** The server's msg from a JSON refusal, or its plain text. */
  function refusal(text) {
    try {
      return JSON.parse(text).msg || text;
    } catch {
      return text;
    }
  }

  /** The wait a refusal's Retry-After asks (in seconds), or the usual one. */
  function waitOf(res) {
    var seconds = Number(res.headers.get('Retry-After'));
    return seconds > 0 ? Math.min(seconds * 1000, MAX_RETRY_MS) : RETRY_MS;
  }

  function retry(ms) {
    if (pc) pc.close();
    pc = null;
    session = null;
    setTimeout(connect, ms || RETRY_MS);
  }

  function connect() {
    var peer = new RTCPeerConnection();
    pc = peer;
    peer.addTransceiver('video', { direction: 'recvonly' });
    peer.addTransceiver('audio', { direction: 'recvonly' });
    var stream = new MediaStream();
    peer.ontrack = function (e) {
      stream.addTrack(e.track);
      video.srcObject = stream;
      video.play().catch(function () {});
    };
    peer.onconnectionstatechange = function () {
      if (peer !== pc) return;
      if (peer.connectionState === 'connected') say('直播中');
      if (peer.connectionState === 'failed' || peer.connectionState === 'closed' || peer.connectionState === 'disconnected') {
        say('直播已结束');
        retry();
      }
    };
    peer
      .createOffer()
      .then(function (offer) {
        return peer.setLocalDescription(offer);
      })
      .then(function () {
        return gathered(peer);
      })
      .then(function () {
        return fetch('/live/whep/' + room.id, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, body: peer.localDescription.sdp });
      })
      .then(function (res) {
        return res.text().then(function (text) {
          if (res.status !== 201) {
            var refused = new Error(refusal(text));
            refused.wait = waitOf(res);
            throw refused;
          }
          session = res.headers.get('Location');
          return peer.setRemoteDescription({ type: 'answer', sdp: text });
        });
      })
      .catch(function (e) {
        if (peer !== pc) return;
        say(e.message || '连接失败');
        retry(e.wait);
      });
  }

  window.addEventListener('pagehide', function () {
    if (session) fetch(session, { method: 'DELETE', keepalive: true }).catch(function () {});
  });
  connect();
})();
