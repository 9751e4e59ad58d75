// Test-only stand-in for Google's iframe helper (https://apis.google.com/js/api.js), which the
// popup sign-in loads both in the app and in the Auth emulator's helper iframe. It offers the
// few calls those two pages make and carries their messages with postMessage.
(function () {
  // A second run would add another message listener and start with empty tables, so an existing
  // helper is left in place.
  if (window.gapi && window.gapi.iframes) return;
  // Tells these messages from others that reach the same window, and begins each call's id: the
  // first is "__holdoraGapiStandIn1".
  var MARK = '__holdoraGapiStandIn';
  // One table for the whole window, filled by child and parent frames alike: registering a name
  // again replaces its handler.
  var handlers = {};
  var replies = {};
  var nextId = 1;

  // Files the callback under the call's id before posting, so the reply can find it. A call
  // without a callback still gets a reply, which is then dropped.
  function call(target, name, data, done) {
    var id = MARK + nextId++;
    if (done) replies[id] = done;
    target.postMessage({ mark: MARK, kind: 'call', id: id, name: name, data: data }, '*');
  }

  window.addEventListener('message', function (event) {
    var msg = event.data;
    if (!msg || msg.mark !== MARK) return;
    if (msg.kind === 'call') {
      // A name with no handler is answered with undefined, so the caller's callback runs either
      // way.
      var handler = handlers[msg.name];
      var result = handler ? handler(msg.data) : undefined;
      event.source.postMessage({ mark: MARK, kind: 'reply', id: msg.id, result: result }, '*');
    } else if (msg.kind === 'reply') {
      // The entry goes before the callback runs, so a repeated reply does nothing. The callback
      // gets the result in a one-element array.
      var done = replies[msg.id];
      delete replies[msg.id];
      // Like the real helper, a callback's exception stays inside it: the SDK's own storage
      // check throws after it has answered.
      try {
        if (done) done([msg.result]);
      } catch (err) {
        void err;
      }
    } else if (msg.kind === 'ready') {
      frames.forEach(function (f) {
        if (f.element.contentWindow === event.source) f.markReady();
      });
    }
  });

  var frames = [];

  // The app's side of an iframe. Sends and pings are held until the page inside reports ready, as
  // a message posted earlier would find no listener there.
  function ChildFrame(element) {
    var queue = [];
    var ready = false;
    var waiters = [];
    this.element = element;
    this.markReady = function () {
      if (ready) return;
      ready = true;
      // splice(0) empties the queue while handing over its content, so held sends go out once and
      // in the order they were made.
      queue.splice(0).forEach(function (send) {
        send();
      });
      waiters.splice(0).forEach(function (w) {
        w();
      });
    };
    this.restyle = function () {
      return Promise.resolve();
    };
    this.ping = function (done) {
      return new Promise(function (resolve) {
        var finish = function () {
          if (done) done();
          resolve();
        };
        if (ready) finish();
        else waiters.push(finish);
      });
    };
    this.register = function (name, handler) {
      handlers[name] = handler;
    };
    this.send = function (name, data, done) {
      var send = function () {
        call(element.contentWindow, name, data, done);
      };
      if (ready) send();
      else queue.push(send);
    };
  }

  var parentFrame = null;
  function ParentFrame() {
    this.register = function (name, handler) {
      handlers[name] = handler;
    };
    this.send = function (name, data, done) {
      call(window.parent, name, data, done);
    };
  }

  var context = {
    open: function (options, onOpen) {
      var element = document.createElement('iframe');
      var attrs = options.attributes || {};
      Object.keys(attrs).forEach(function (key) {
        if (key === 'style') {
          Object.keys(attrs.style).forEach(function (p) {
            element.style[p] = attrs.style[p];
          });
        } else {
          element.setAttribute(key, attrs[key]);
        }
      });
      element.src = options.url;
      var frame = new ChildFrame(element);
      // Listed before its element is attached, so the iframe's ready message finds a frame to
      // match its window against.
      frames.push(frame);
      (options.where || document.body).appendChild(element);
      return Promise.resolve(onOpen ? onOpen(frame) : frame);
    },
    getParentIframe: function () {
      // The first call creates the one parent frame and tells the parent window that this page is
      // ready, which releases the sends queued there. Later calls do not announce it again.
      if (!parentFrame) {
        parentFrame = new ParentFrame();
        window.parent.postMessage({ mark: MARK, kind: 'ready' }, '*');
      }
      return parentFrame;
    },
  };

  window.gapi = {
    load: function (_name, options) {
      var done = typeof options === 'function' ? options : options && options.callback;
      // Deferred, so that load() has returned before its callback runs.
      setTimeout(function () {
        if (done) done();
      }, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: function () {
        return true;
      },
      getContext: function () {
        return context;
      },
    },
  };

  // Reads the callback's name from this script's own URL: "api.js?onload=start" gives "start".
  // currentScript is set only while the script first runs, so this cannot move into a later
  // callback.
  var onload = new URLSearchParams(
    (document.currentScript && document.currentScript.src.split('?')[1]) || '',
  ).get('onload');
  if (onload && typeof window[onload] === 'function') setTimeout(window[onload], 0);
  if (typeof window.gapi_onload === 'function') setTimeout(window.gapi_onload, 0);
})();
