/** Input rules the server holds to, the same the app's screens apply. */

export const PHONE_RULE_MSG = '手机号格式不正确';
export const PASSWORD_RULE_MSG = '请保证密码必须是6-13位包含位数组和字母的组合';

/** 11 digits, the first 1 and the second 3 to 9. */
export function isPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** 6 to 13 ASCII letters and digits, with at least one of each. */
export function isPassword(value: string): boolean {
  return /^[A-Za-z0-9]{6,13}$/.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

/**
 * The shortest account the app's login sends (it counts UTF-16 units of the text): a name
 * shorter than this could never be signed in with.
 */
export const LOGIN_NAME_MIN = 5;
