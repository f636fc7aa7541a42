import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The build profiles of eas.json: what each kind of phone build is made with.
type Profile = { distribution?: string; env?: Record<string, string> };
const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
const profiles = Object.entries(eas.build);

test('there is a store profile', () => {
  expect(profiles.filter(([, p]) => p.distribution === 'store').map(([name]) => name)).toContain(
    'production',
  );
});

// The stores' sections for children ask for a parental gate before any link out of the app;
// builds for development and testers keep the one-tap links.
test.each(profiles)(
  'the "%s" profile has the parental gate exactly when it goes to a store',
  (_name, profile) => {
    const gate = profile.env?.EXPO_PUBLIC_PARENTAL_GATE;
    if (profile.distribution === 'store') expect(gate).toBe('1');
    else expect(gate).toBeUndefined();
  },
);
