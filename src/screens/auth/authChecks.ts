// The sign-in and registration form's checks: each returns the message shown under
// its field, or null when the text is accepted. They run only on submit.

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export type Fields = {
  name: string;
  email: string;
  phone: string;
  identifier: string;
  password: string;
};

export type FieldErrors = Partial<Record<keyof Fields, string>>;

export function checkName(text: string): string | null {
  return text.trim() === '' ? 'اكتب الاسم' : null;
}

export function checkEmail(text: string): string | null {
  return EMAIL.test(text.trim()) ? null : 'الإيميل مكتوب غلط';
}

// Optional; its length is its only test.
export function checkPhone(text: string): string | null {
  const phone = text.trim();
  if (phone === '') return null;
  return phone.length < 8 ? 'رقم الموبايل قصير' : null;
}

export function checkIdentifier(text: string): string | null {
  return text.trim() === '' ? 'اكتب الإيميل أو الموبايل' : null;
}

// The password is never trimmed; only a new account needs 8 characters.
export function checkPassword(text: string, register: boolean): string | null {
  if (register) return text.length < 8 ? 'كلمة السر لازم 8 حروف أو أكتر' : null;
  return text === '' ? 'اكتب كلمة السر' : null;
}

// The messages of the fields shown in the given mode; empty when all pass.
export function checkForm(fields: Fields, register: boolean): FieldErrors {
  const found: FieldErrors = {};
  const put = (key: keyof Fields, message: string | null) => {
    if (message != null) found[key] = message;
  };
  if (register) {
    put('name', checkName(fields.name));
    put('email', checkEmail(fields.email));
    put('phone', checkPhone(fields.phone));
  } else {
    put('identifier', checkIdentifier(fields.identifier));
  }
  put('password', checkPassword(fields.password, register));
  return found;
}
