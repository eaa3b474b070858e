// The page inside each stand-in player's iframe: a drawn "video" that goes through the documented states
// (-1 unstarted, 0 ended, 1 playing, 2 paused, 3 buffering, 5 cued) with its own controls, and reports them to the
// API script in the embedding page. Whether a video fails, and how long it buffers, it asks the file host.
(() => {
  const CHANNEL = 'player-stand-in';
  const LENGTH_S = 120;
  const TICK_MS = 250;
  const UNSTARTED = -1;
  const ENDED = 0;
  const PLAYING = 1;
  const PAUSED = 2;
  const BUFFERING = 3;
  const CUED = 5;
  const names = {
    [UNSTARTED]: 'unstarted',
    [ENDED]: 'ended',
    [PLAYING]: 'playing',
    [PAUSED]: 'paused',
    [BUFFERING]: 'buffering',
    [CUED]: 'video cued',
  };

  const params = new URLSearchParams(location.search);
  const $ = (selector) => document.querySelector(selector);

  let state = UNSTARTED;
  let videoId = '';
  let position = 0;
  let errorCode = null;
  /** Counts the videos opened; a lookup or timer of an earlier one is dropped. */
  let opened = 0;
  let timer = null;

  const post = (event, data) => parent.postMessage({ channel: CHANNEL, event, data }, '*');

  function hue(text) {
    let h = 0;
    for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
    return h % 360;
  }

  function draw() {
    document.body.dataset.state = names[state];
    if (errorCode === null) delete document.body.dataset.error;
    else document.body.dataset.error = String(errorCode);
    const h = hue(videoId);
    const turn = (position * 12) % 360;
    document.body.style.background = videoId
      ? `linear-gradient(${turn}deg, hsl(${h},55%,35%), hsl(${(h + 60) % 360},55%,18%))`
      : '#000';
    $('.video-id').textContent = videoId || 'No video';
    $('.state').textContent = names[state];
    $('.progress').style.width = `${(position / LENGTH_S) * 100}%`;
    $('.error-code').textContent = errorCode === null ? '' : `Error ${errorCode}`;
    const toggle = $('.toggle');
    const playing = state === PLAYING || state === BUFFERING;
    toggle.textContent = playing ? '❚❚' : '▶';
    toggle.setAttribute('aria-label', playing ? 'Pause video' : 'Play video');
    const full = $('.fullscreen');
    if (!full) return;
    full.textContent = document.fullscreenElement ? '⤡' : '⤢';
    full.setAttribute('aria-label', document.fullscreenElement ? 'Exit full screen' : 'Full screen');
  }

  function enter(next) {
    if (next === state) return;
    state = next;
    draw();
    post('stateChange', next);
  }

  function stopTimer() {
    clearTimeout(timer);
    clearInterval(timer);
    timer = null;
  }

  function startPlaying() {
    stopTimer();
    if (position >= LENGTH_S) position = 0;
    enter(PLAYING);
    timer = setInterval(() => {
      position = Math.min(LENGTH_S, position + TICK_MS / 1000);
      if (position >= LENGTH_S) {
        stopTimer();
        enter(ENDED);
      } else draw();
    }, TICK_MS);
  }

  /** Opens a video: unstarted first, then an error, or buffering and playing, or cued. */
  async function open(id, play) {
    const mine = ++opened;
    stopTimer();
    videoId = id;
    position = 0;
    errorCode = null;
    // Every newly opened video announces itself as unstarted, even when the player already was.
    state = UNSTARTED;
    draw();
    post('stateChange', UNSTARTED);
    let info;
    try {
      const answer = await fetch(`video?v=${encodeURIComponent(id)}`, { cache: 'no-store' });
      info = await answer.json();
    } catch {
      info = { error: 5, prepareMs: 0 };
    }
    if (mine !== opened) return;
    if (info.error !== null) {
      errorCode = info.error;
      draw();
      post('error', errorCode);
      return;
    }
    if (!play) {
      enter(CUED);
      return;
    }
    enter(BUFFERING);
    timer = setTimeout(() => mine === opened && startPlaying(), info.prepareMs);
  }

  function play() {
    if (!videoId || errorCode !== null) return;
    if (state === PAUSED || state === CUED || state === ENDED) startPlaying();
  }

  function pause() {
    if (state !== PLAYING && state !== BUFFERING) return;
    stopTimer();
    enter(PAUSED);
  }

  window.addEventListener('message', (e) => {
    if (e.source !== parent || e.data?.channel !== CHANNEL) return;
    const { command } = e.data;
    if (command === 'load') void open(String(e.data.videoId ?? ''), true);
    else if (command === 'cue') void open(String(e.data.videoId ?? ''), false);
    else if (command === 'play') play();
    else if (command === 'pause') pause();
  });

  $('.toggle').addEventListener('click', () => {
    if (state === PLAYING || state === BUFFERING) pause();
    else play();
  });
  // As documented for the host's player: fs=0 shows no full-screen button.
  if (params.get('fs') === '0') $('.fullscreen').remove();
  $('.fullscreen')?.addEventListener('click', () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else void document.documentElement.requestFullscreen();
  });
  document.addEventListener('fullscreenchange', draw);

  draw();
  post('ready');
  const first = params.get('v');
  if (first) void open(first, params.get('autoplay') === '1');
})();
