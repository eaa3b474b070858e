// The simulated phone against the plugins' Android sources, through the page's own plugin calls: what each answers
// where a browser or a naive stand-in would answer differently.
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { phoneOrigin, expect, libraryList, listDataDir, test } from './fixtures';
import { tlsDir } from './origin';

/**
 * A method that resolves with nothing leaves both fields undefined, so success is told by the
 * absence of error, not by the presence of data.
 */
type Answer = { data?: unknown; error?: { message: string; code?: string } };

/** A plugin method called by the page, as the app calls it. */
function call(page: Page, plugin: string, method: string, options: object = {}): Promise<Answer> {
  // The function runs inside the page, so it can use only the arguments passed to it, and its
  // result must survive serialisation. A rejection is therefore caught and returned as plain data,
  // which brings its message and code to the test together.
  return page.evaluate(
    async ([p, m, o]) => {
      const plugins = (
        window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, (o: unknown) => Promise<unknown>>> };
        }
      ).Capacitor.Plugins;
      try {
        return { data: (await plugins[p]![m]!(o)) as unknown };
      } catch (e) {
        const error = e as { message: string; code?: string };
        // A rejection without a code leaves it undefined, which toEqual treats the same as a
        // missing field.
        return { error: { message: error.message, code: error.code } };
      }
    },
    [plugin, method, options] as const,
  );
}

/** A host of the test's own on an https origin with the run's certificate. */
async function startHost(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const dir = tlsDir();
  const server = createServer(
    { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) },
    handler,
  );
  // Port 0 lets the system pick a free port, so several hosts can run at once; url() reads the
  // port and works only after this wait.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  return {
    url: (p: string) => `https://localhost:${(server.address() as AddressInfo).port}${p}`,
    // Resolves when the server has finished closing, which waits for requests still being
    // answered.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Answers every request with these bytes, in pieces `everyMs` apart; a negative gap sends one piece and stalls. */
function answering(type: string, body: Buffer, pieces = 1, everyMs = 0) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': type });
    // Rounded up so the pieces cover the whole body: 10 bytes in 5 pieces gives 2 bytes each.
    const size = Math.ceil(body.length / pieces);
    const send = (i: number) => {
      // A client that gave up ends the chain of timers here.
      if (res.destroyed) return;
      // The end is sent on the turn after the last piece: with 10 bytes in pieces of 2, i = 5
      // reaches 10 and closes the answer.
      if (i * size >= body.length) return void res.end();
      res.write(body.subarray(i * size, (i + 1) * size));
      // With a negative gap no further turn is scheduled, so the answer stays open and silent
      // after its first piece.
      if (everyMs >= 0) setTimeout(() => send(i + 1), everyMs);
    };
    send(0);
  };
}

/**
 * Plugin calls need the page loaded with its Capacitor object, so tests run this before using
 * call().
 */
async function startApp(page: Page) {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
}

test.describe('the HTTP plugin', () => {
  test('answers text joined by lines, and bytes as base64 in lines of 76', async ({
    page,
    phone: _phone,
  }) => {
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const text = await startHost(answering('text/plain', Buffer.from('first\r\nsecond\rthird\n\n')));
    const binary = await startHost(answering('application/octet-stream', bytes));
    try {
      await startApp(page);
      const asText = await call(page, 'CapacitorHttp', 'get', { url: text.url('/t'), responseType: 'text' });
      // The body has four lines, the last one empty. Joined by single newlines they keep one
      // newline after "third", and both the CRLF and the lone CR have become plain newlines.
      expect((asText.data as { data: string }).data).toBe('first\nsecond\nthird\n');
      const asBytes = await call(page, 'CapacitorHttp', 'get', {
        url: binary.url('/b'),
        responseType: 'arraybuffer',
      });
      const base64 = bytes.toString('base64');
      // 100 bytes make 136 base64 characters: one line of 76 and one of 60, each closed by a
      // newline.
      expect((asBytes.data as { data: string }).data).toBe(`${base64.slice(0, 76)}\n${base64.slice(76)}\n`);
    } finally {
      await text.close();
      await binary.close();
    }
  });

  test('limits each read by the read timeout, not the whole request', async ({ page, phone: _phone }) => {
    // Five pieces 300 ms apart: 1.2 s in all, with no wait longer than the 800 ms allowed.
    const slow = await startHost(answering('text/plain', Buffer.from('0123456789'), 5, 300));
    const stalled = await startHost(answering('text/plain', Buffer.from('0123456789'), 5, -1));
    try {
      await startApp(page);
      const whole = await call(page, 'CapacitorHttp', 'get', { url: slow.url('/'), readTimeout: 800 });
      expect((whole.data as { data: string }).data).toBe('0123456789');
      // Two bytes arrive and then nothing, so the wait for the next read outlasts 800 ms although
      // the answer had begun.
      const cut = await call(page, 'CapacitorHttp', 'get', { url: stalled.url('/'), readTimeout: 800 });
      expect(cut.error).toEqual({ message: 'timeout', code: 'SocketTimeoutException' });
    } finally {
      await slow.close();
      await stalled.close();
    }
  });
});

test.describe('the filesystem plugin’s download', () => {
  // The CRLF line ends, the spacing and 2.50 would all change if the JSON were parsed and written
  // out again, so equality with these bytes proves that they were stored untouched.
  const served = Buffer.from('{\r\n  "a": [1, 2.50, "x"]\r\n}\r\n');

  test('writes the answer as served, labelled JSON or not, and fails on an error status', async ({
    page,
    phone,
  }) => {
    const json = await startHost(answering('application/json; charset=utf-8', served));
    const missing = await startHost((_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>Not found</html>');
    });
    try {
      await startApp(page);
      const done = await call(page, 'Filesystem', 'downloadFile', {
        url: json.url('/f'),
        path: 'got.json',
        directory: 'DATA',
      });
      // The plugin reports the path as the phone would name it, while the test reads the real file
      // through dataPath().
      expect(done.data).toEqual({ path: '/data/user/0/app/files/got.json' });
      expect(readFileSync(phone.files.dataPath('got.json'))).toEqual(served);

      const refused = await call(page, 'Filesystem', 'downloadFile', {
        url: missing.url('/f'),
        path: 'nothing.json',
        directory: 'DATA',
      });
      // Comparing the whole error also shows that it carries no code.
      expect(refused.error).toEqual({ message: `Error downloading file: ${missing.url('/f')}` });
      // No folder is made for it, whatever "recursive" says.
      const noFolder = await call(page, 'Filesystem', 'downloadFile', {
        url: json.url('/f'),
        path: 'new/got.json',
        directory: 'DATA',
        recursive: true,
      });
      expect(noFolder.error?.message).toMatch(/^Error downloading file: .*ENOENT/);
      // Neither failure may leave anything behind: no file holding the 404 page's body, and no
      // folder.
      expect(listDataDir(phone, '.')).not.toContain('nothing.json');
      expect(listDataDir(phone, '.')).not.toContain('new');
    } finally {
      await json.close();
      await missing.close();
    }
  });

  test('asks for the storage permissions only outside the app’s folder, and only before Android 11', async ({
    page,
    phone,
  }) => {
    const json = await startHost(answering('application/json', served));
    try {
      await startApp(page);
      // API level 29 is Android 10, the last one before Android 11.
      phone.files.sdkInt = 29;
      const own = await call(page, 'Filesystem', 'downloadFile', {
        url: json.url('/'),
        path: 'a',
        directory: 'DATA',
      });
      expect(own.error).toBeUndefined();
      // The counter is read after each download, so the single request at the end can only come
      // from the one to DOCUMENTS.
      expect(phone.files.permissionRequests).toBe(0);
      // The manifest declares no storage permission, so the request is refused without asking the user.
      const shared = await call(page, 'Filesystem', 'downloadFile', {
        url: json.url('/'),
        path: 'b',
        directory: 'DOCUMENTS',
      });
      expect(shared.error).toEqual({
        message: 'Unable to do file operation, user denied permission request.',
        code: 'OS-PLUG-FILE-0007',
      });
      expect(phone.files.permissionRequests).toBe(1);
    } finally {
      await json.close();
    }
  });
});

test('the WebView serves the app’s files itself: the start page for routes, 404 and nothing for a missing file', async ({
  page,
  phone: _phone,
}) => {
  await startApp(page);
  expect(new URL(page.url()).origin).toBe(phoneOrigin);
  const answers = await page.evaluate(async () =>
    Promise.all(
      ['/settings', '/assets/nothing.js'].map(async (p) => {
        // Fetched from within the page, so the request takes the same way as the app's own.
        const r = await fetch(p);
        return [
          r.status,
          r.headers.get('content-type'),
          r.headers.get('cache-control'),
          (await r.text()).length,
        ];
      }),
    ),
  );
  // The start page's length is left out of the comparison because it changes with the page's
  // content.
  expect(answers[0]?.slice(0, 3)).toEqual([200, 'text/html', 'no-cache']);
  // The content type follows the .js extension even though no such file exists, and the length of
  // 0 shows that the start page was not sent in its place.
  expect(answers[1]).toEqual([404, 'application/javascript', 'no-cache', 0]);
});

test('the WebView serves a file of the phone by its URI as it is on disk, and 404 for one that is not there', async ({
  page,
  phone,
}) => {
  await startApp(page);
  // Bytes that text handling would damage: a zero, a CRLF pair, and 255, 0x80 and a trailing 0xc3,
  // which are not valid UTF-8.
  const bytes = [0, 255, 13, 10, 0x80, 0xc3];
  writeFileSync(phone.files.dataPath('raw.bin'), Buffer.from(bytes));
  const { data } = await call(page, 'Filesystem', 'getUri', { path: 'raw.bin', directory: 'DATA' });
  const uri = (data as { uri: string }).uri;
  expect(uri).toMatch(/^file:\/\/\/data\/.+\/files\/raw\.bin$/);
  const answers = await page.evaluate(
    (u) =>
      Promise.all(
        [u, `${u}.missing`].map(async (file) => {
          const cap = (window as unknown as { Capacitor: { convertFileSrc(f: string): string } }).Capacitor;
          const r = await fetch(cap.convertFileSrc(file));
          // Spread into a plain array of numbers so that it crosses back to the test and compares
          // directly with bytes.
          return [r.status, [...new Uint8Array(await r.arrayBuffer())]];
        }),
      ),
    uri,
  );
  expect(answers).toEqual([
    [200, bytes],
    [404, []],
  ]);
});

test('the back key with no listener goes back in the page’s history when it can, and otherwise does nothing', async ({
  page,
  phone,
}) => {
  await startApp(page);
  // Takes away the app's own back handling, leaving the native default to answer the key.
  await call(page, 'App', 'removeAllListeners');
  await phone.app.pressBack();
  expect(phone.app.finished).toBe(false);
  expect(new URL(page.url()).pathname).toBe('/');

  // Adds a history entry without loading anything, which gives the back key somewhere to go.
  await page.evaluate(() => history.pushState(null, '', '/#later'));
  await phone.app.pressBack();
  // Going back in history is asynchronous, so the address is polled until the hash is gone.
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  expect(phone.app.finished).toBe(false);
});

test('a reload keeps what the native side holds: a prepared ad and the screen kept awake', async ({
  page,
  phone,
}) => {
  await startApp(page);
  const adId = 'ca-app-pub-3940256099942544/1033173712';
  expect((await call(page, 'AdMob', 'prepareInterstitial', { adId })).error).toBeUndefined();
  await call(page, 'KeepAwake', 'keepAwake');
  // The reload discards the page's script state, so whatever still holds afterwards was kept on
  // the native side.
  await page.reload();
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  expect(phone.keepAwake.keptAwake).toBe(true);
  expect(phone.splash.visible).toBe(false);
  // The ad is not prepared again after the reload, so showing it succeeds only if the earlier one
  // was kept.
  expect((await call(page, 'AdMob', 'showInterstitial')).error).toBeUndefined();
});
