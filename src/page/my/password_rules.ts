export const PasswordMessages = {
  oldEmpty: '请输入原密码',
  newEmpty: '请输入新密码',
  tooShort: '密码长度不能小于8位',
  tooLong: '密码长度不能超过30位',
  tooSimple: '密码需包含数字、大小写字母、符号任意三项',
  mismatch: '新密码两次输入不一致',
} as const;

const MIN_LENGTH = 8;
const MAX_LENGTH = 30;
const CLASSES: readonly RegExp[] = [/\d/, /[a-z]/, /[A-Z]/, /[_@.-]/];
const CLASSES_NEEDED = 3;

/** Why the old password cannot be sent, or null. */
export function checkOldPassword(text: string): string | null {
  return text.trim() === '' ? PasswordMessages.oldEmpty : null;
}

/** Why the new password breaks the service's rules (checked after trimming), or null. */
export function checkNewPassword(text: string): string | null {
  const password = text.trim();
  if (password === '') return PasswordMessages.newEmpty;
  // Characters, not UTF-16 units: a symbol outside the basic plane counts once.
  const length = Array.from(password).length;
  if (length < MIN_LENGTH) return PasswordMessages.tooShort;
  if (length > MAX_LENGTH) return PasswordMessages.tooLong;
  const classes = CLASSES.filter((pattern) => pattern.test(password)).length;
  return classes < CLASSES_NEEDED ? PasswordMessages.tooSimple : null;
}

/** Why the repeated password does not match the new one (both trimmed), or null. */
export function checkRepeatPassword(newText: string, repeatText: string): string | null {
  return repeatText.trim() !== newText.trim() ? PasswordMessages.mismatch : null;
}
