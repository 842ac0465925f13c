// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { testApp } from './test_helpers';

describe('serving the built app', () => {
  it('answers app pages with index.html, keeps API and missing files 404', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vocamo-static-'));
    // buildApp looks for index.html once, while the app is being built, so the files have to exist
    // before that.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const app = await testApp({ VOCAMO_STATIC_DIR: dir });
    try {
      // These requests send no accept header, so the HTML hook passes them by; /lobby gets its
      // page from the not-found handler.
      for (const url of ['/', '/lobby', '/chat_page?x=1']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('<title>app</title>');
      }
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toContain('console.log');
      // The extension marks the path as a file, so the answer is a real 404 and not the app page.
      expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      const api = await app.inject({ method: 'GET', url: '/match/nothing-here' });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toMatchObject({ error: 'not found' });
      expect((await app.inject({ method: 'POST', url: '/lobby' })).statusCode).toBe(404);
      // A browser opening an app page that shares its path with the API gets the app;
      // the app's own requests to the same path still reach the API.
      const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
      // /match/nothing-here gave a JSON 404 above; the accept header alone turns it into the app
      // page.
      for (const url of ['/chats', '/chats/chat_page', '/match/nothing-here']) {
        const page = await app.inject({ method: 'GET', url, headers: html });
        expect(page.statusCode, url).toBe(200);
        expect(page.body).toContain('<title>app</title>');
      }
      const json = await app.inject({ method: 'GET', url: '/user/me', headers: { accept: 'application/json, text/plain, */*' } });
      // No token is sent, so 401 shows that the API answered and not the page, which would have
      // been 200.
      expect(json.statusCode).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  it('uses a random token secret per start unless one is set, refuses a short one and a bad port', () => {
    expect(loadConfig({}).jwtSecret.equals(loadConfig({}).jwtSecret)).toBe(false);
    // 32 characters pass and come back unchanged, while the five of 'short' are refused.
    expect(loadConfig({ VOCAMO_JWT_SECRET: 'k'.repeat(32) }).jwtSecret.toString()).toBe('k'.repeat(32));
    expect(() => loadConfig({ VOCAMO_JWT_SECRET: 'short' })).toThrow();
    expect(loadConfig({}).port).toBe(8787);
    expect(loadConfig({ PORT: '0' }).port).toBe(0);
    // Port 0, which lets the system pick a free port, is accepted above; values just outside the
    // range, fractions and words throw.
    for (const bad of ['-1', '65536', '80.5', 'x']) expect(() => loadConfig({ PORT: bad }), bad).toThrow();
    expect(loadConfig({}).dev).toBe(false);
  });
});
