// Behaviour of the site's article pages: the messages they post and the functions the client calls.
(function () {
  'use strict';
  // The data block must stand before this script in the page: without it the parse fails and
  // nothing below gets set up.
  var D = JSON.parse(document.getElementById('page-data').textContent);
  // bridge.js must have run first. Its postMessage throws when a message has no string action, and
  // returns false when the page is not embedded.
  var q = window.quillora;
  var post = function (m) { return q.postMessage(m); };
  var $ = function (id) { return document.getElementById(id); };
  // What one step leaves for a later one: onRecordStop, onChooseImage and onChooseVideo fill the
  // first three, and the play and upload actions read them. route is 1 on the article itself and
  // goes up with each addRoute.
  var state = { recordPath: '', images: [], video: null, route: 1 };

  // the bridge test page shows what happens; reader pages keep it to the console
  function log(text) {
    var box = $('log');
    if (!box) return console.log(text);
    var line = document.createElement('div');
    line.textContent = new Date().toLocaleTimeString() + '  ' + text;
    box.insertBefore(line, box.firstChild);
  }
  // JSON.stringify throws on a cyclic value, for one; the plain string is then logged instead, so
  // a strange reply cannot break its handler.
  var show = function (v) { try { return typeof v === 'string' ? v : JSON.stringify(v); } catch { return String(v); } };

  // ---- what the page tells the client when it opens
  post({ action: 'setHistory', extra: D.history });
  if (D.forbid) post({ action: 'hideComment' });
  else post({ action: 'setCommentNum', commentnum: D.commentnum });
  post({ action: 'setArticleAid', aid: D.id });
  post({ action: 'setShareTitle', title: D.title });
  post({ action: 'setShareCover', picurl: D.cover, picurl_mini: D.coverMini });
  post({ action: 'setShareSummary', text: D.summary });
  post({ action: 'toggleBottomBar', value: 1 });
  // The client's answers arrive as later message events, so setUserData, assigned further down,
  // exists by the time one is handled.
  post({ action: 'getUserData' });
  // startLive is a function declaration and therefore hoisted; as a var holding a function it
  // would still be undefined here.
  if (D.live) startLive(false);

  // Sets up the client's player for the live stream, as sound only when audio is true. Called on
  // opening and again by the liveVideo and liveAudio controls, so it must bear being repeated.
  function startLive(audio) {
    post({ action: 'showVideo' });
    post({ action: 'setVideoMainPicUrl', picUrl: D.cover });
    post({ action: 'setVideoTipStatus', status: 1, text: audio ? '音频直播中' : '直播中' });
    post({ action: 'setVideo', videoSrc: audio ? D.liveAudioUrl : D.liveUrl, liveMode: 1, isAudio: audio ? 1 : 0, videoPlayStartTime: 0, cover: D.cover });
    // The number shown is worked out from the article id, not counted: id 2750 gives 1000 + 50 =
    // 1050. For whole ids from 0 up it stays within 1000 to 1899, and is the same at each opening.
    post({ action: 'setShowOnlineNum', showOnlineNum: true, onlineUsersNum: 1000 + (D.id % 900) });
  }

  // ---- functions the client calls in the page
  window.setUserData = function (u) {
    // truename goes before name; a missing user or two empty names give the general word for a
    // reader.
    var name = (u && (u.truename || u.name)) || '读者';
    $('hello').textContent = '你好，' + name;
    state.user = u;
  };

  // Builds the element for one comment out of the server's JSON. Names and text go in through
  // textContent, so markup typed by a reader shows as plain characters.
  function commentNode(c) {
    var box = document.createElement('div');
    box.className = 'c mine' + (c.parentCid ? ' reply' : '');
    box.setAttribute('data-cid', String(c.id));
    var who = document.createElement('div');
    who.className = 'who';
    who.textContent = c.name + (c.parentName ? ' 回复 ' + c.parentName : '');
    var txt = document.createElement('div');
    txt.className = 'txt';
    txt.textContent = c.content;
    var row = document.createElement('div');
    row.className = 'row';
    var when = document.createElement('span');
    when.className = 'when';
    when.textContent = c.time;
    var btn = document.createElement('button');
    btn.textContent = '回复';
    // The button needs no listener of its own: the click handler on document finds data-msg and
    // posts it.
    btn.setAttribute('data-msg', JSON.stringify({ action: 'doComment', parentId: c.id }));
    row.appendChild(when);
    row.appendChild(btn);
    box.appendChild(who);
    box.appendChild(txt);
    box.appendChild(row);
    return box;
  }

  // Fetches one comment by id and puts it at the top of the list without reloading the page. A
  // refusal by the server, a network failure and a reply that is not JSON all end in a log line,
  // with the list unchanged.
  window.pullMyComment = function (cid) {
    fetch(D.commentApi + encodeURIComponent(cid))
      .then(function (r) { return r.json(); })
      .then(function (j) {
        // Loose comparison on purpose of type: both 1 and "1" count as success.
        if (j.status != 1) { log('评论读取失败：' + j.msg); return; }
        var empty = $('cempty');
        // The placeholder of an empty list goes before the first comment is put in. With nothing
        // in the list firstChild is null, and insertBefore then appends.
        if (empty) empty.remove();
        var list = $('clist');
        list.insertBefore(commentNode(j.comment), list.firstChild);
        var n = $('cnum');
        n.textContent = String(Number(n.textContent) + 1);
        log('评论已发布 #' + cid);
      })
      .catch(function (e) { log('评论读取失败：' + e); });
  };

  window.gotoCommentsPannel = function () {
    $('comments').scrollIntoView({ behavior: 'smooth', block: 'start' });
    log('已跳到评论区');
  };

  // Acts only while the inner view is open: after one addRoute route is 2, and going back makes it
  // 1 and shows the article again. At route 1 it does nothing.
  window.goBack = function () {
    if (state.route > 1 && $('inner')) {
      state.route -= 1;
      $('inner').hidden = true;
      $('main').hidden = false;
      log('返回正文');
    }
  };

  window.fullScreenBack = function (sec) {
    log('全屏播放结束，停在第 ' + sec + ' 秒');
    var v = $('video');
    // isFinite turns away undefined and text that is no number, leaving the page's own player
    // where it was.
    if (v && isFinite(sec)) v.currentTime = sec;
  };

  window.trackEventShare = function (name) {
    log('分享：' + name);
    post({ action: 'trigEvent', key: 'article_share_done', params: { target: name, aid: D.id } });
  };

  // answers named in messages
  window.onUserToken = function (r) { log('用户凭证：' + (r && r.token ? r.token.slice(0, 24) + '…' : show(r))); };
  window.onAppExist = function (yes) { log('已安装：' + yes); };
  window.onSystemInfo = function (info) { log('系统信息：' + show(info)); };
  window.onLocation = function (r) { log('位置：' + show(r)); };
  window.onShareImage = function (r) { log('图片已分享：' + show(r)); };
  window.onRecordStart = function () { log('录音中…'); };
  window.onRecordStop = function (path) { state.recordPath = path; log('录音完成：' + path); };
  window.onRecordErr = function (e) { log('录音失败：' + show(e)); };
  window.onAudioPlay = function () { log('音频播放中'); };
  window.onAudioStop = function () { log('音频已停止'); };
  window.onAudioErr = function () { log('音频播放失败'); };
  window.onUploadDone = function (reply, flag) { log('上传完成' + (flag ? '[' + flag + ']' : '') + '：' + show(reply)); };
  // flag is the indexFlag of the upload, which tells several uploads apart in the log. Only an
  // undefined p shows as dots; 0 is shown as 0%.
  window.onUploadProgress = function (p, flag) { log('上传进度' + (flag ? '[' + flag + ']' : '') + '：' + (p === undefined ? '…' : p + '%')); };
  // Takes the paths from either of two fields. A reply with neither empties the earlier choice, so
  // uploadImage then asks for pictures again.
  window.onChooseImage = function (r) {
    state.images = (r && (r.tempFilePaths || r.paths)) || [];
    log('已选图片 ' + state.images.length + ' 张');
  };
  // Second half of uploadImage: each compressed picture is sent on under the flag it was
  // compressed with, so 'img1' stays 'img1' through to onUploadDone.
  window.onCompressed = function (r, flag) {
    var path = (r && (r.tempFilePath || r.target || r.path)) || '';
    log('压缩完成[' + flag + ']：' + path);
    post({ action: 'uploadImage', path: path, formData: D.uploadForm, successCallback: 'onUploadDone', updateCallback: 'onUploadProgress', indexFlag: flag });
  };
  // Code 1 is an interim answer and leaves state.video alone; code 0 brings the video to keep.
  // Anything else is logged as a failure, and an earlier choice remains.
  window.onChooseVideo = function (r) {
    if (r && r.code === 1) { log('视频处理中…'); return; }
    if (r && r.code === 0) { state.video = r; log('已选视频：' + r.duration + ' 秒'); return; }
    log('选择视频失败：' + show(r));
  };
  window.onPaid = function () { log('支付成功'); };
  window.onWxUser = function (u) { log('微信用户：' + show(u)); };

  // ---- controls
  var ACTIONS = {
    getUserToken: function () { post({ action: 'getUserToken', callback: 'onUserToken' }); },
    shareImage: function () { post({ action: 'shareImage', provider: 'weixin', url: D.pics[0] || D.cover, callback: 'onShareImage' }); },
    addRoute: function () {
      if (!$('inner')) return;
      state.route += 1;
      $('main').hidden = true;
      $('inner').hidden = false;
      window.scrollTo(0, 0);
      post({ action: 'addRoute' });
    },
    innerBack: function () { window.goBack(); },
    isApplicationExist: function () { post({ action: 'isApplicationExist', check_pame: 'com.tencent.mm', check_action: 'weixin://', callback: 'onAppExist' }); },
    checkThirdAppInstalled: function () { post({ action: 'checkThirdAppInstalled', info: { pname: 'com.tencent.mobileqq', action: 'mqq://' }, callback: 'onAppExist' }); },
    getLocation: function () { post({ action: 'getLocation', type: 'gcj02', altitude: false, geocode: true, callback: 'onLocation' }); },
    startRecord: function () { post({ action: 'startRecord', startCallback: 'onRecordStart', stopCallback: 'onRecordStop', errCallback: 'onRecordErr' }); },
    playRecord: function () {
      if (!state.recordPath) { log('还没有录音'); return; }
      post({ action: 'playAudio', src: state.recordPath, playCallback: 'onAudioPlay', stopCallback: 'onAudioStop', errCallback: 'onAudioErr' });
    },
    uploadAudio: function () {
      if (!state.recordPath) { log('还没有录音'); return; }
      post({ action: 'uploadAudio', filePath: state.recordPath, successCallback: 'onUploadDone', updateCallback: 'onUploadProgress' });
    },
    playAudio: function () { post({ action: 'playAudio', src: D.audioUrl, playCallback: 'onAudioPlay', stopCallback: 'onAudioStop', errCallback: 'onAudioErr' }); },
    chooseImage: function () { post({ action: 'chooseImage', options: { count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] }, callback: 'onChooseImage' }); },
    uploadImage: function () {
      if (!state.images.length) { log('请先选择图片'); return; }
      // One message for each picture; three pictures go out as img0, img1 and img2. The upload
      // itself starts in onCompressed.
      state.images.forEach(function (src, i) {
        post({ action: 'compressImage', options: { src: src, quality: 80 }, callback: 'onCompressed', indexFlag: 'img' + i });
      });
    },
    chooseVideo: function () { post({ action: 'chooseVideo', options: { sourceType: ['album', 'camera'], maxDuration: 60, quality: 'medium' }, callback: 'onChooseVideo' }); },
    uploadVideo: function () {
      var v = state.video;
      if (!v) { log('请先选择视频'); return; }
      post({ action: 'uploadVideo', filePath: v.mp4, thumb: v.thumb, duration: v.duration, width: v.width, height: v.height, successCallback: 'onUploadDone', updateCallback: 'onUploadProgress' });
    },
    getSystemInfo: function () { post({ action: 'getSystemInfo', callback: 'onSystemInfo' }); },
    pay: function () { post({ action: 'pay', order: D.order, callback: 'onPaid()' }); },
    getWeixinUserInfo: function () { post({ action: 'getWeixinUserInfo', callback: 'onWxUser' }); },
    playVoice: function () {
      // A NodeList has no map of its own, so the array's is borrowed. Paragraphs are joined with
      // nothing between them.
      var text = Array.prototype.map.call(document.querySelectorAll('#main p'), function (p) { return p.textContent; }).join('');
      post({ action: 'playVoice', title: D.title, content: text });
    },
    previewImage: function () { post({ action: 'previewImage', current: D.pics[0], urls: D.pics }); },
    saveImage: function () { post({ action: 'showImageActions', type: 'url', url: D.pics[0] }); },
    saveCard: function () {
      // a card drawn in the page, handed over as Base64 PNG data
      var c = document.createElement('canvas');
      c.width = 480;
      c.height = 270;
      var g = c.getContext('2d');
      g.fillStyle = '#ff6400';
      g.fillRect(0, 0, 480, 270);
      g.fillStyle = '#fff';
      g.font = 'bold 26px sans-serif';
      // Sixteen full-width characters at 26px take about 416 pixels; with the left margin of 24
      // they end near 440, inside the card's 480.
      g.fillText(D.title.slice(0, 16), 24, 120);
      g.font = '18px sans-serif';
      g.fillText('Quillora · Orlmere广电', 24, 220);
      // toDataURL puts a data: prefix before the content; it is cut off so that url holds only the
      // Base64 text.
      post({ action: 'showImageActions', type: 'base64', url: c.toDataURL('image/png').replace(/^data:image\/png;base64,/, '') });
    },
    videoFullScreen: function () {
      var v = $('video');
      // Hands over the position in whole seconds, 12.8 as 12, or 0 when the page has no video
      // element.
      post({ action: 'videoFullScreen', src: D.video, currentTime: v ? Math.floor(v.currentTime) : 0, portrait: 0, w: 640, h: 360, loop: false });
    },
    videoPage: function () {
      var v = $('video');
      post({ action: 'videoFullScreen', src: D.video, currentTime: v ? Math.floor(v.currentTime) : 0, portrait: 0, w: 640, h: 360, loop: false, gotoVideoPage: 1 });
    },
    // Fills the same player as startLive, but with the recorded video and liveMode 0.
    videoArea: function () {
      post({ action: 'showVideo' });
      post({ action: 'setVideoMainPicUrl', picUrl: D.cover });
      post({ action: 'setVideo', videoSrc: D.video, liveMode: 0, isAudio: 0, videoPlayStartTime: 0, cover: D.cover });
    },
    liveVideo: function () { startLive(false); },
    liveAudio: function () { startLive(true); },
  };

  // One listener on document also serves elements added later, such as the reply button of a new
  // comment.
  document.addEventListener('click', function (e) {
    var t = e.target;
    var img = t.closest && t.closest('img.pic');
    // Checked first, so a picture in the article opens the preview even when it sits inside an
    // element with data-msg or data-act.
    if (img && $('main').contains(img)) {
      post({ action: 'previewImage', current: img.src, urls: D.pics });
      return;
    }
    var el = t.closest && t.closest('[data-msg],[data-act]');
    if (!el) return;
    e.preventDefault();
    // data-act wins when an element has both attributes.
    if (el.hasAttribute('data-act')) {
      var fn = ACTIONS[el.getAttribute('data-act')];
      if (fn) fn(el);
      return;
    }
    // The try covers bad JSON as well as the error postMessage throws for a message without an
    // action.
    try { post(JSON.parse(el.getAttribute('data-msg'))); } catch (err) { log('消息无效：' + err); }
  });

  // long press on a picture offers saving it
  var pressTimer = 0;
  document.addEventListener('touchstart', function (e) {
    var img = e.target.closest && e.target.closest('img.pic');
    if (!img) return;
    // Lifting the finger within 600 ms clears the timer, so a plain tap does not bring up the
    // menu.
    pressTimer = setTimeout(function () { post({ action: 'showImageActions', type: 'url', url: img.src }); }, 600);
  });
  document.addEventListener('touchend', function () { clearTimeout(pressTimer); });
})();
