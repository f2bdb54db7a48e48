/** Input rules of the sign-in screens, and the ordered checks each form makes before it sends. */

export const PHONE_RULE_TEXT = '手机号格式不正确';
export const PASSWORD_RULE_TEXT = '请保证密码必须是6-13位包含位数组和字母的组合';

/** 11 digits, the first 1 and the second 3 to 9. */
export function isPhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}

/** 6 to 13 ASCII letters and digits, at least one of each. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,13}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

/** One check of a form: the refusal text when it fails, or null. */
export type FormCheck<T> = (form: T) => string | null;

/** Runs the checks in order; the first refusal, or null when all pass. */
export function firstRefusal<T>(form: T, checks: FormCheck<T>[]): string | null {
  for (const check of checks) {
    const refusal = check(form);
    if (refusal) return refusal;
  }
  return null;
}

export interface RegistrationForm {
  agreed: boolean;
  phone: string;
  code: string;
  pwd: string;
  confirm: string;
}

export const registrationChecks: FormCheck<RegistrationForm>[] = [
  (f) => (f.agreed ? null : '请阅读并同意注册条款'),
  (f) => (isPhone(f.phone) ? null : PHONE_RULE_TEXT),
  (f) => (f.code === '' ? '验证码不能为空' : null),
  (f) => (f.pwd === '' ? '密码不能为空' : null),
  (f) => (f.pwd.length < 6 ? '新密码不能小于6位' : null),
  (f) => (isPassword(f.pwd) ? null : PASSWORD_RULE_TEXT),
  (f) => (f.confirm === '' ? '确认密码不能为空' : null),
  (f) => (f.confirm === f.pwd ? null : '密码两次输入不一致'),
];

export interface ResetForm {
  phone: string;
  pwd: string;
  confirm: string;
}

/** The reset screen checks the confirmation against the rule; the code is left to the call's own check. */
export const resetChecks: FormCheck<ResetForm>[] = [
  (f) => (f.confirm === f.pwd ? null : '密码两次输入不一致'),
  (f) => (isPassword(f.confirm) ? null : PASSWORD_RULE_TEXT),
  (f) => (isPhone(f.phone) ? null : PHONE_RULE_TEXT),
];

export interface BindingForm {
  agreed: boolean;
  phone: string;
  code: string;
}

export const bindingChecks: FormCheck<BindingForm>[] = [
  (f) => (f.agreed ? null : '请阅读并同意注册条款'),
  (f) => (isPhone(f.phone) ? null : PHONE_RULE_TEXT),
  (f) => (f.code === '' ? '验证码不能为空' : null),
];
