/*
 * Pins the two text rules and the order in which each form's checks refuse. The registration and
 * reset tables spread a small change over a form that passes everything, so a refusal can be
 * traced to that change. Rows that break several fields at once fix the order, because
 * firstRefusal stops at the first check that returns a text.
 */
import { describe, expect, it } from 'vitest';
import {
  bindingChecks,
  firstRefusal,
  isPassword,
  isPhone,
  type RegistrationForm,
  type ResetForm,
  registrationChecks,
  resetChecks,
} from './rules';

describe('phone-number rule', () => {
  // The comma, dot, full-width and trailing-letter rows all have eleven characters, so only the
  // character classes refuse them. The row with a leading blank fails because the text is not
  // trimmed before matching.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1,800000001', false],
    ['1.800000001', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
    [' 13800000001', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isPhone(text)).toBe(passes);
  });
});

describe('password rule', () => {
  // Thirteen characters pass and fourteen fail, six pass and five fail. 'abc_123' has a good
  // length, letters and digits, so the underscore alone refuses it.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g', true],
    ['a1b2c3d4e5f6gh', false],
    ['ab12c', false],
    ['abcdef', false],
    ['123456', false],
    ['abc_123', false],
    ['abc 123', false],
    ['密码abc123', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isPassword(text)).toBe(passes);
  });
});

/**
 * Must pass all eight checks, or the rows below would report a refusal their change did not cause.
 */
const validReg: RegistrationForm = {
  agreed: true,
  phone: '13800000009',
  code: '123456',
  pwd: 'abc123',
  confirm: 'abc123',
};

describe('registration checks, first refusal wins', () => {
  // 'ab12c' breaks the length check and isPassword alike; it gets the length text because that
  // check runs first.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    [
      'terms cleared and all fields empty',
      { agreed: false, phone: '', code: '', pwd: '', confirm: '' },
      '请阅读并同意注册条款',
    ],
    ['empty phone', { phone: '', code: '' }, '手机号格式不正确'],
    ['phone starting 12', { phone: '12800000001' }, '手机号格式不正确'],
    ['empty code', { code: '', pwd: '' }, '验证码不能为空'],
    ['empty password', { pwd: '', confirm: '' }, '密码不能为空'],
    ['five letters and digits', { pwd: 'ab12c', confirm: '' }, '新密码不能小于6位'],
    ['six letters only', { pwd: 'abcdef', confirm: 'abcdef' }, '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['six digits only', { pwd: '123456', confirm: '123456' }, '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['fourteen letters and digits', { pwd: 'a1b2c3d4e5f6gh' }, '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['underscore', { pwd: 'abc_123' }, '请保证密码必须是6-13位包含位数组和字母的组合'],
    ['empty confirmation with a valid password', { confirm: '' }, '确认密码不能为空'],
    ['different confirmation', { confirm: 'abc124' }, '密码两次输入不一致'],
    ['all valid', {}, null],
  ])('%s', (_name, change, refusal) => {
    expect(firstRefusal({ ...validReg, ...change }, registrationChecks)).toBe(refusal);
  });
});

const validReset: ResetForm = { phone: '13800000001', pwd: 'abc123', confirm: 'abc123' };

describe('reset checks, first refusal wins', () => {
  // Equality runs before the password rule and the phone comes last, so two empty passwords count
  // as equal and are refused only by the rule.
  it.each<[string, Partial<ResetForm>, string | null]>([
    [
      'both passwords empty pass equality and fail the rule',
      { pwd: '', confirm: '' },
      '请保证密码必须是6-13位包含位数组和字母的组合',
    ],
    ['different passwords before an empty phone', { phone: '', confirm: 'abc124' }, '密码两次输入不一致'],
    ['valid passwords, bad phone', { phone: '1380000000' }, '手机号格式不正确'],
    ['all valid', {}, null],
  ])('%s', (_name, change, refusal) => {
    expect(firstRefusal({ ...validReset, ...change }, resetChecks)).toBe(refusal);
  });
});

describe('binding checks, first refusal wins', () => {
  // Each row mends one more field than the row before, which walks through the order: terms,
  // phone, code.
  it.each([
    [{ agreed: false, phone: 'x', code: '' }, '请阅读并同意注册条款'],
    [{ agreed: true, phone: '1380000000', code: '' }, '手机号格式不正确'],
    [{ agreed: true, phone: '13800000009', code: '' }, '验证码不能为空'],
    [{ agreed: true, phone: '13800000009', code: '123456' }, null],
  ])('%j', (form, refusal) => {
    expect(firstRefusal(form, bindingChecks)).toBe(refusal);
  });
});
