/*
 * Pins how the academy's contact record is read: phone spellings turned into a WhatsApp link,
 * fallbacks for absent members, and the built-in record that stands until a load replaces it.
 */
import { Branch } from '../api/models';
import { SiteInfo } from './siteInfo';
import { stores } from './root';

// The links hold digits only, with a leading 00 dropped and a single leading 0 replaced by 20:
// "(010) 00-00" is 0100000, which gives 20100000.
test.each([
  ['+20 100 123 4567', 'https://wa.me/201001234567'],
  ['01001234567', 'https://wa.me/201001234567'],
  ['00201001234567', 'https://wa.me/201001234567'],
  ['0100 000 0000', 'https://wa.me/201000000000'],
  ['(010) 00-00', 'https://wa.me/20100000'],
])('whatsappUrl of %s', (whatsapp, url) => {
  expect(SiteInfo.fromJson({ whatsapp }).whatsappUrl).toBe(url);
});

describe('SiteInfo', () => {
  test('an empty answer gives the fallbacks, with empty hours and tax number', () => {
    const info = SiteInfo.fromJson({});
    expect(info).toMatchObject({
      name: 'منصة تارفو التعليمية',
      company: 'تارفو للبرمجيات',
      whatsapp: '0100 000 0000',
      phone: '0100 000 0000',
      email: 'hello@tarvo.example',
      taxNumber: '',
      hours: '',
      branches: [],
    });
  });

  test('the built-in record is the first value of stores.siteInfo', () => {
    const info = stores.siteInfo.value;
    // Checks identity, so this holds only while nothing has set another value on the shared
    // holder.
    expect(info).toBe(SiteInfo.builtIn);
    expect(info.hours).toBe('السبت للخميس · من 12 الظهر لـ 9 بالليل');
    expect(info.taxNumber).toBe('000-000-000');
    expect(info.branches.map((b) => b.name)).toEqual([
      'فرع مدينة نصر',
      'فرع المعادي',
      'فرع الشيخ زايد',
      'فرع الإسكندرية',
    ]);
    expect(info.branches.every((b) => b.phone === '' && b.map === '' && b.address !== '')).toBe(
      true,
    );
  });

  test('branches are read in order, with their fallbacks', () => {
    const info = SiteInfo.fromJson({
      branches: [
        { name: 'أ', phone: 123 },
        { address: 'ب', map: 'https://maps.example/x' },
      ],
    });
    // Branch takes name, address, phone, map in that order. The numeric phone 123 is expected as
    // the text '123', and absent members as ''.
    expect(info.branches).toEqual([
      new Branch('أ', '', '123', ''),
      new Branch('', 'ب', '', 'https://maps.example/x'),
    ]);
  });
});
