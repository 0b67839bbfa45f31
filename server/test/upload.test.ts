import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/files/png.js';
import { sniff } from '../src/files/sniff.js';
import { anAccount, databases, envelope, startApp, type TestApp } from './support.js';

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

function multipart(parts: Part[]) {
  const boundary = '----zelvio-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('sniff', () => {
  const bytes = (...values: (number | string)[]) =>
    Buffer.concat(values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))));
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpg'],
    ['png', gradientPng(2, 2, [0, 0, 0], [255, 255, 255]), 'png'],
    ['gif', bytes('GIF89a', 1, 0, 1, 0), 'gif'],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['mp4', bytes(0, 0, 0, 0x18, 'ftypisom', 0, 0, 2, 0), 'mp4'],
    ['mov', bytes(0, 0, 0, 0x14, 'ftypqt  ', 0, 0, 2, 0), 'mov'],
    ['mp3 with tag', bytes('ID3', 4, 0, 0, 0, 0, 0, 0), 'mp3'],
    ['mp3 frame', bytes(0xff, 0xfb, 0x90, 0x64, 0, 0), 'mp3'],
  ])('knows %s', (_, content, ext) => {
    expect(sniff(content)?.ext).toBe(ext);
  });

  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['wav', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt ')],
    ['html', Buffer.from('<!doctype html><script>')],
    ['too short', bytes(0xff, 0xd8)],
  ])('refuses %s', (_, content) => {
    expect(sniff(content)).toBeUndefined();
  });
});

describe.each(databases)('picture store on %s', (kind) => {
  let t: TestApp;
  let sessionId: string;
  const png = gradientPng(40, 30, [255, 0, 0], [0, 0, 255]);

  beforeAll(async () => {
    t = await startApp(kind, { pictureMaxBytes: 64 * 1024 });
    ({ sessionId } = await anAccount(t.db));
  });
  afterAll(() => t.cleanup());

  const upload = (parts: Part[], url = '/api/account/expand/updateInfo3') => t.app.inject({ method: 'POST', url, ...multipart(parts) });

  it.each(['file', 'avatar'])('stores a PNG sent as part "%s" and serves it back', async (partName) => {
    const reply = envelope(await upload([{ name: 'sessionId', value: sessionId }, { name: partName, value: png, filename: 'x.jpg', type: 'image/jpeg' }]));
    expect(reply.code).toBe(1);
    expect(reply.data).toMatch(/^\/files\/[0-9a-f]{2}\/[A-Za-z0-9_-]{24}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: reply.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('gives every upload its own name', async () => {
    const parts = [{ name: 'sessionId', value: sessionId }, { name: 'file', value: png, filename: 'same.png' }];
    const first = envelope(await upload(parts)).data;
    const second = envelope(await upload(parts)).data;
    expect(first).not.toBe(second);
  });

  it.each([
    ['text disguised as a jpeg', Buffer.from('just some text, not a picture at all'), '文件类型不支持，请上传图片、视频或音频'],
    ['a picture over the limit', Buffer.concat([png.subarray(0, 16), Buffer.alloc(65 * 1024)]), '图片不能超过64KB'],
    ['an empty file', Buffer.alloc(0), '文件类型不支持，请上传图片、视频或音频'],
  ])('refuses %s and keeps nothing', async (_, content, desc) => {
    const before = filesUnder(t.config.filesDir).length;
    const reply = envelope(await upload([{ name: 'sessionId', value: sessionId }, { name: 'file', value: content, filename: 'photo.jpg', type: 'image/jpeg' }]));
    expect(reply).toEqual({ code: 0, desc, data: null });
    expect(filesUnder(t.config.filesDir).length).toBe(before);
  });

  it.each([
    ['no session', [] as Part[]],
    ['a bad session', [{ name: 'sessionId', value: 'forged' }]],
  ])('answers code 2 with %s and stores nothing', async (_, sessionParts) => {
    const before = filesUnder(t.config.filesDir).length;
    const reply = envelope(await upload([...sessionParts, { name: 'file', value: png, filename: 'a.png' }]));
    expect(reply.code).toBe(2);
    expect(filesUnder(t.config.filesDir).length).toBe(before);
  });

  it('refuses a second file and removes the first', async () => {
    const before = filesUnder(t.config.filesDir).length;
    const reply = envelope(await upload([
      { name: 'sessionId', value: sessionId },
      { name: 'file', value: png, filename: 'a.png' },
      { name: 'file2', value: png, filename: 'b.png' },
    ]));
    expect(reply).toEqual({ code: 0, desc: '最多上传1个文件', data: null });
    expect(filesUnder(t.config.filesDir).length).toBe(before);
  });

  it('answers a request without a file with a refusal', async () => {
    expect(envelope(await upload([{ name: 'sessionId', value: sessionId }]))).toEqual({ code: 0, desc: '请选择要上传的文件', data: null });
  });

  it.each(['/files/../test.sqlite', '/files/%2e%2e/test.sqlite', '/files/nothing/here.png', '/files/'])('serves nothing outside the store for %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.body).not.toContain('SQLite format');
    expect(response.headers['content-type']).not.toMatch(/octet-stream|image/);
  });
});
