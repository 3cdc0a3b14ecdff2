import type { FastifyInstance } from 'fastify';

import { withSession, type CloudContext } from '../context';
import { fail, Messages, ok, Status } from '../envelope';
import { DIGEST_PATTERN, digestMatches, hashDigest } from '../passwords';
import type { CloudStore } from '../store';

export const PasswordStatus = {
  wrongOld: 1003,
  mismatch: 1004,
  unchanged: 1005,
} as const;

export const PasswordMessages = {
  wrongOld: '原密码错误',
  mismatch: '新密码两次输入不一致',
  unchanged: '新密码不能与原密码相同',
} as const;

interface UpdatePwdBody {
  oldPassword: string;
  newPassword: string;
  repeatNewPassword: string;
}

function isUpdatePwdBody(value: unknown): value is UpdatePwdBody {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return typeof body.oldPassword === 'string' && typeof body.newPassword === 'string' && typeof body.repeatNewPassword === 'string';
}

function storedHash(store: CloudStore, userId: number): { salt: Uint8Array; hash: Uint8Array } | null {
  return store.db.get<{ salt: Uint8Array; hash: Uint8Array }>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE id = $id', { $id: userId });
}

/** Keeps a salted hash of the new digest in place of the old one; the sessions stay as they are. */
async function replacePassword(store: CloudStore, userId: number, digest: string): Promise<void> {
  const { salt, hash } = await hashDigest(digest);
  store.db.run('UPDATE users SET password_salt = $salt, password_hash = $hash WHERE id = $id', { $salt: salt, $hash: hash, $id: userId });
}

/**
 * The password change. The service sees only digests, so the length and character rules are the
 * app's to check; here: three digests, the right old one, the new one twice, and a real change.
 */
export function registerPasswordRoutes(app: FastifyInstance, context: CloudContext): void {
  const { store } = context;

  app.post(
    '/tessal/api/user/updatePwd',
    withSession(context, async ({ user }, request) => {
      if (!isUpdatePwdBody(request.body)) return fail(Status.badRequest, Messages.badRequest);
      const { oldPassword, newPassword, repeatNewPassword } = request.body;
      if (![oldPassword, newPassword, repeatNewPassword].every((digest) => DIGEST_PATTERN.test(digest))) {
        return fail(Status.badRequest, Messages.badDigest);
      }
      const stored = storedHash(store, user.id);
      if (!stored || !(await digestMatches(oldPassword, stored))) return fail(PasswordStatus.wrongOld, PasswordMessages.wrongOld);
      if (newPassword !== repeatNewPassword) return fail(PasswordStatus.mismatch, PasswordMessages.mismatch);
      if (newPassword === oldPassword) return fail(PasswordStatus.unchanged, PasswordMessages.unchanged);
      await replacePassword(store, user.id, newPassword);
      return ok();
    }),
  );
}
