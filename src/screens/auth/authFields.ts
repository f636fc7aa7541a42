/*
 * Describes the text inputs that sit above the password as plain data. Each constant ties a form
 * key to its label, its writing direction and the native input props, and the exported lists
 * choose which constants a mode gets.
 */
import type { TextInputProps } from 'react-native';

import type { Fields } from './authChecks';

type TextField = {
  /**
   * Leaving the password out of the type makes an entry for it a compile error.
   */
  key: Exclude<keyof Fields, 'password'>;
  label: string;
  // left-to-right text in the right-to-left page
  ltr: boolean;
  input: Pick<
    TextInputProps,
    'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'
  >;
};

const NAME: TextField = {
  key: 'name',
  label: 'الاسم بالكامل',
  ltr: false,
  input: { autoComplete: 'name', textContentType: 'name' },
};

const EMAIL: TextField = {
  key: 'email',
  label: 'الإيميل',
  ltr: true,
  input: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
};

/**
 * The empty text that the label allows also passes checkPhone.
 */
const PHONE: TextField = {
  key: 'phone',
  label: 'رقم الموبايل (اختياري)',
  ltr: true,
  input: { keyboardType: 'phone-pad', autoComplete: 'off', textContentType: 'none' },
};

/**
 * One field takes an email or a phone number, so its keyboard has to offer letters as well as
 * digits.
 */
const IDENTIFIER: TextField = {
  key: 'identifier',
  label: 'الإيميل أو الموبايل',
  ltr: true,
  input: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'username',
    textContentType: 'username',
  },
};

/** The text fields above the password, in order, for each mode. */
export const TEXT_FIELDS: { register: readonly TextField[]; signIn: readonly TextField[] } = {
  register: [NAME, EMAIL, PHONE],
  signIn: [IDENTIFIER],
};
