/*
 * Tests the password change by its effect on signing in: after each attempt a login shows which
 * digest the service now accepts. Passwords travel as MD5 hex digests, so `OLD` and `NEW` are
 * digests too, and plain text is a malformed request. Each test starts from the seeded password on
 * its own server.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';
import { PasswordMessages, PasswordStatus } from './password';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const OLD = md5(DEMO_PASSWORD);
const NEW = md5('Lanto@2024x');

interface Answer {
  status: number;
  msg?: string;
  body?: { token?: string };
}

let app: FastifyInstance;
let base: string;

async function call(method: string, url: string, payload?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as Answer;
}

const login = (username: string, password: string) => call('POST', '/tessal/api/user/login', { username, password, userType: 1 });
/**
 * The repeat defaults to the new password, so a caller passes it only to make the two differ.
 */
const update = (token: string | undefined, oldPassword: string, newPassword: string, repeatNewPassword = newPassword) =>
  call('POST', '/tessal/api/user/updatePwd', { oldPassword, newPassword, repeatNewPassword }, token);

beforeEach(async () => {
  app = await createCloudServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

describe('password change at the cloud stand-in', () => {
  it('keeps the new digest: the new password signs in, the old one is refused, other accounts keep theirs', async () => {
    const token = String((await login('demo', OLD)).body?.token);
    expect(await update(token, OLD, NEW)).toEqual({ status: 0, msg: 'success' });
    expect((await login('demo', OLD)).status).toBe(1001);
    expect((await login('demo', NEW)).status).toBe(0);
    // Partner starts with the same password as demo, so this would fail if the update reached more
    // than one user's row.
    expect((await login('partner', OLD)).status).toBe(0);
    // A reset brings the demo password back.
    await fetch(`${base}/__control/reset`, { method: 'POST' });
    expect((await login('demo', OLD)).status).toBe(0);
  });

  // Each row passes the checks that run before the one it targets. The route tests digest format
  // first, then the old password, the repeat, and finally whether anything changes; sending `OLD`
  // three times therefore gets through to the last check.
  it.each<[string, string, string, string, number, string]>([
    ['a wrong old password', md5('wrong-1A_'), NEW, NEW, PasswordStatus.wrongOld, PasswordMessages.wrongOld],
    ['two different new passwords', OLD, NEW, md5('Other@2024'), PasswordStatus.mismatch, PasswordMessages.mismatch],
    ['the same password again', OLD, OLD, OLD, PasswordStatus.unchanged, PasswordMessages.unchanged],
    ['a password in the clear', OLD, 'Lanto@2024x', 'Lanto@2024x', 1002, '密码格式错误'],
  ])('refuses %s and changes nothing', async (_case, oldPassword, newPassword, repeat, status, msg) => {
    const token = String((await login('demo', OLD)).body?.token);
    expect(await update(token, oldPassword, newPassword, repeat)).toEqual({ status, msg });
    // Signing in with the old digest proves that the stored hash was left alone.
    expect((await login('demo', OLD)).status).toBe(0);
  });

  it('needs a live session', async () => {
    // An undefined token leaves the header out, so the request is refused before the digests are
    // looked at.
    expect((await update(undefined, OLD, NEW)).status).toBe(401);
    expect((await login('demo', OLD)).status).toBe(0);
  });
});
