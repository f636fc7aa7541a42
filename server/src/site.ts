// The academy's public information, answered by GET /api/kids/site.

function mapLink(place: string): string {
  // Encoding keeps the whole address inside the query parameter: spaces become %20, Arabic letters
  // become UTF-8 percent escapes, and an & or # in an address could not cut the query short.
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

/**
 * Branch names repeat the constants in seed/types.ts as separate literals, so a rename has to be
 * made in both places. The const assertion makes this read-only to the compiler, but does not
 * freeze it at run time.
 */
export const SITE = {
  name: 'منصة تارفو التعليمية',
  company: 'تارفو للبرمجيات',
  whatsapp: '0100 000 0000',
  phone: '0100 000 0000',
  email: 'hello@tarvo.example',
  taxNumber: '000-000-000',
  hours: 'السبت للخميس · من 12 الظهر لـ 9 بالليل',
  branches: [
    {
      name: 'فرع مدينة نصر',
      address: '24 شارع عباس العقاد، مدينة نصر، القاهرة',
      phone: '0100 000 0001',
      map: mapLink('24 شارع عباس العقاد، مدينة نصر، القاهرة'),
    },
    {
      name: 'فرع المعادي',
      address: 'شارع 9، المعادي، القاهرة',
      phone: '0100 000 0002',
      map: '',
    },
    {
      name: 'فرع الشيخ زايد',
      address: 'المحور المركزي، الشيخ زايد، الجيزة',
      phone: '',
      map: mapLink('المحور المركزي، الشيخ زايد، الجيزة'),
    },
    {
      name: 'فرع الإسكندرية',
      address: 'طريق الجيش، سيدي جابر، الإسكندرية',
      phone: '',
      map: '',
    },
  ],
} as const;
