/*
 * Tests checkForm as a plain function, one table for registration and one for sign-in. Each row
 * changes a few fields of a valid form and gives the whole error object expected, so a message on
 * an untouched field fails the row too.
 */
import { checkForm } from './authChecks';
import type { Fields } from './authChecks';

/**
 * Passes in both modes, with the phone left empty because it is optional.
 */
const valid: Fields = {
  name: 'مريم أحمد',
  email: 'mariam@example.com',
  phone: '',
  identifier: 'mariam@example.com',
  password: 'secret123',
};

describe('registration checks', () => {
  // The rows sit on both sides of each limit. " 0100123 " is 9 characters as typed but 7 once
  // trimmed, so it is too short, while 8 spaces pass as a password because that is not trimmed.
  test.each<[string, Partial<Fields>, Partial<Record<keyof Fields, string>>]>([
    [
      'all empty',
      { name: '', email: '', password: '' },
      {
        name: 'اكتب الاسم',
        email: 'الإيميل مكتوب غلط',
        password: 'كلمة السر لازم 8 حروف أو أكتر',
      },
    ],
    ['a name of spaces', { name: '   ' }, { name: 'اكتب الاسم' }],
    ['an e-mail without a dot after the @', { email: 'a@b' }, { email: 'الإيميل مكتوب غلط' }],
    ['an e-mail with two @', { email: 'a@b@c.com' }, { email: 'الإيميل مكتوب غلط' }],
    ['an e-mail with a space inside', { email: 'a b@c.com' }, { email: 'الإيميل مكتوب غلط' }],
    ['an e-mail with spaces around it', { email: '  a@b.co  ' }, {}],
    ['a phone of only spaces', { phone: '    ' }, {}],
    [
      'a phone of 7 characters after trimming',
      { phone: ' 0100123 ' },
      { phone: 'رقم الموبايل قصير' },
    ],
    ['a phone of 8 characters', { phone: '01001234' }, {}],
    ['a phone of any characters, long enough', { phone: 'abc-defg' }, {}],
    [
      'a password of 7 characters',
      { password: '1234567' },
      { password: 'كلمة السر لازم 8 حروف أو أكتر' },
    ],
    ['a password of 8 spaces', { password: '        ' }, {}],
  ])('%s', (_, change, expected) => {
    expect(checkForm({ ...valid, ...change }, true)).toEqual(expected);
  });
});

describe('sign-in checks', () => {
  // Sign-in only asks that something was entered, so one character is enough for a password here.
  test.each<[string, Partial<Fields>, Partial<Record<keyof Fields, string>>]>([
    [
      'both empty',
      { identifier: '', password: '' },
      { identifier: 'اكتب الإيميل أو الموبايل', password: 'اكتب كلمة السر' },
    ],
    ['an identifier of spaces', { identifier: '  ' }, { identifier: 'اكتب الإيميل أو الموبايل' }],
    ['a one-character password', { password: 'x' }, {}],
    ['a phone number as identifier', { identifier: '01001234567' }, {}],
    // the registration fields are not checked in this mode
    ['empty registration fields', { name: '', email: '', phone: '1' }, {}],
  ])('%s', (_, change, expected) => {
    // With `false`, the last row's empty name and one-character phone give no errors, though
    // registration would refuse both.
    expect(checkForm({ ...valid, ...change }, false)).toEqual(expected);
  });
});
