// Stand-in of the video host's iframe player API, for development and tests only. It offers the documented part
// the app uses: `new YT.Player(element, { width, height, videoId, playerVars, events })` with loadVideoById,
// cueVideoById, playVideo, pauseVideo and destroy; YT.PlayerState; the onReady, onStateChange and onError events;
// and the page's onYouTubeIframeAPIReady, called once the API is there. Each player is an iframe showing the embed
// page served beside this script; the two talk by postMessage, so events arrive late as they do from the host.
(() => {
  const base = new URL('./', document.currentScript.src);
  const CHANNEL = 'player-stand-in';

  const PlayerState = Object.freeze({
    UNSTARTED: -1,
    ENDED: 0,
    PLAYING: 1,
    PAUSED: 2,
    BUFFERING: 3,
    CUED: 5,
  });

  /** loadVideoById and cueVideoById take an id or an object with a videoId. */
  const idOf = (arg) => String((typeof arg === 'object' && arg !== null ? arg.videoId : arg) ?? '');

  class Player {
    constructor(element, options = {}) {
      const target = typeof element === 'string' ? document.getElementById(element) : element;
      if (!target) throw new Error('YT.Player: there is no element to replace');
      this.events = options.events ?? {};
      this.ready = false;
      const src = new URL('embed', base);
      if (options.videoId) src.searchParams.set('v', options.videoId);
      for (const [name, value] of Object.entries(options.playerVars ?? {})) {
        src.searchParams.set(name, String(value));
      }
      const iframe = document.createElement('iframe');
      iframe.src = src.href;
      iframe.width = String(options.width ?? 640);
      iframe.height = String(options.height ?? 390);
      iframe.title = 'Video player';
      iframe.allow = 'autoplay; fullscreen';
      iframe.allowFullscreen = true;
      iframe.style.border = '0';
      iframe.style.display = 'block';
      if (target.id) iframe.id = target.id;
      // The player takes the element's place, as the host's does.
      target.replaceWith(iframe);
      this.iframe = iframe;
      this.onMessage = (e) => {
        if (e.source !== iframe.contentWindow || e.data?.channel !== CHANNEL) return;
        if (e.data.event === 'ready') {
          this.ready = true;
          this.fire('onReady');
        } else if (e.data.event === 'stateChange') this.fire('onStateChange', e.data.data);
        else if (e.data.event === 'error') this.fire('onError', e.data.data);
      };
      window.addEventListener('message', this.onMessage);
    }

    fire(name, data) {
      const handler = this.events[name];
      if (typeof handler === 'function') handler({ target: this, data });
    }

    send(command, videoId) {
      // The host's player takes calls only once it has announced onReady; say so instead of dropping them.
      if (!this.ready) throw new Error(`YT.Player: ${command} before onReady`);
      this.iframe.contentWindow?.postMessage({ channel: CHANNEL, command, videoId }, base.origin);
    }

    loadVideoById(arg) {
      this.send('load', idOf(arg));
    }

    cueVideoById(arg) {
      this.send('cue', idOf(arg));
    }

    playVideo() {
      this.send('play');
    }

    pauseVideo() {
      this.send('pause');
    }

    destroy() {
      window.removeEventListener('message', this.onMessage);
      this.iframe.remove();
    }
  }

  window.YT = { Player, PlayerState, loaded: 1 };
  // The host's script announces the API after the page's own scripts have run; so does this one.
  setTimeout(() => {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
