// Stand-in of the video host's iframe player API, served by the local file host under /__player/:
//   GET /__player/iframe_api.js   -> the API script (YT.Player, YT.PlayerState, onYouTubeIframeAPIReady)
//   GET /__player/embed?v=ID&...  -> the page each player's iframe shows: a drawn video with its own controls
//   GET /__player/embed.js        -> that page's script
//   GET /__player/video?v=ID      -> what the embed page needs to know of a video: its error code and how long
//                                    it takes to prepare
// Tests steer it through /__filehost/config: { player: { failLoad, errorFor, errorCode, prepareMs } }.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PlayerBehaviour {
  /** The status the API script is answered with instead of the script; 0 serves it. */
  failLoad: number;
  /** Ids of videos that report an error instead of playing. */
  errorFor: string[];
  /** The error those videos report: one of the documented codes. */
  errorCode: number;
  /** Milliseconds a video buffers before it plays. */
  prepareMs: number;
}

/** The documented codes of the player's error event. */
export const PLAYER_ERROR_CODES = [2, 5, 100, 101, 150] as const;
/** The documented code for a malformed video id. */
const INVALID_PARAMETER = 2;
const VIDEO_NOT_FOUND = 100;
const DEFAULT_PREPARE_MS = 300;

export const defaultPlayerBehaviour = (): PlayerBehaviour => ({
  failLoad: 0,
  errorFor: [],
  errorCode: VIDEO_NOT_FOUND,
  prepareMs: DEFAULT_PREPARE_MS,
});

/** The behaviour from a test's configuration, which is untrusted JSON; anything unknown keeps its default. */
export function playerBehaviourFrom(value: unknown): PlayerBehaviour {
  const behaviour = defaultPlayerBehaviour();
  if (typeof value !== 'object' || value === null) return behaviour;
  const given = value as Record<string, unknown>;
  if (given.failLoad === true) behaviour.failLoad = 500;
  else if (typeof given.failLoad === 'number' && given.failLoad >= 400 && given.failLoad <= 599) {
    behaviour.failLoad = given.failLoad;
  }
  if (Array.isArray(given.errorFor)) {
    behaviour.errorFor = given.errorFor.filter((id): id is string => typeof id === 'string');
  }
  if ((PLAYER_ERROR_CODES as readonly unknown[]).includes(given.errorCode)) {
    behaviour.errorCode = given.errorCode as number;
  }
  if (typeof given.prepareMs === 'number' && given.prepareMs >= 0) behaviour.prepareMs = given.prepareMs;
  return behaviour;
}

/** Video ids as the host forms them: eleven letters, digits, "_" or "-". */
const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

/** The error a video reports, or null when it plays. */
export function videoError(behaviour: PlayerBehaviour, id: string): number | null {
  if (!videoIdPattern.test(id)) return INVALID_PARAMETER;
  return behaviour.errorFor.includes(id) ? behaviour.errorCode : null;
}

export interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
}

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'player_stand_in');
const files: Record<string, { file: string; type: string }> = {
  '/__player/iframe_api.js': { file: 'iframe_api.js', type: 'text/javascript' },
  '/__player/embed': { file: 'embed.html', type: 'text/html' },
  '/__player/embed.js': { file: 'embed.js', type: 'text/javascript' },
};

/** The answer to a request under /__player/. */
export async function answerPlayer(url: URL, behaviour: PlayerBehaviour): Promise<Answer> {
  if (url.pathname === '/__player/video') {
    const id = url.searchParams.get('v') ?? '';
    const body = JSON.stringify({ error: videoError(behaviour, id), prepareMs: behaviour.prepareMs });
    return { status: 200, type: 'application/json', body };
  }
  const served = files[url.pathname];
  if (!served) return { status: 404, type: 'text/plain', body: 'Not found' };
  if (url.pathname === '/__player/iframe_api.js' && behaviour.failLoad) {
    return { status: behaviour.failLoad, type: 'text/plain', body: `Error ${behaviour.failLoad}` };
  }
  return { status: 200, type: served.type, body: await readFile(path.join(here, served.file)) };
}
