// The phones' build settings on top of app.json: what depends on the build's variant and API
// address (the deep links of the web origin), and what app.json cannot say by itself (the
// name under the icon, Arabic as the development region). Read by every `expo` command and by
// EAS Build; eas.json sets APP_VARIANT and EXPO_PUBLIC_API_BASE for each profile.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, withStringsXml, withXcodeProject } from 'expo/config-plugins';
import type { ConfigPlugin, InfoPlist } from 'expo/config-plugins';

/**
 * Where the course pages live under the web origin: src/config.ts's COURSE_LINK_PATH, which
 * the backend's /.well-known answers use (the config loader cannot import the app's modules).
 */
const COURSE_LINK_PATH = '/app/course/';

/** The app's name under its icon on the home screen (the full name does not fit there). */
export const HOME_SCREEN_NAME = 'تارفو';

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function variantOf(env: NodeJS.ProcessEnv): Variant {
  const v = env.APP_VARIANT?.trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(v)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; got "${v}"`);
  }
  return v as Variant;
}

/**
 * The API address this build is made for. A production build needs an https address; a
 * preview build (a release build handed to testers) an https one or one on this machine, as
 * the app itself requires of a release build when it starts. Development builds take the
 * dev server's address at run time and default to the local backend.
 */
function apiBaseOf(env: NodeJS.ProcessEnv, variant: Variant): URL {
  const raw = env.EXPO_PUBLIC_API_BASE?.trim() ?? '';
  const example = 'e.g. https://academy.example/api';
  if (raw === '') {
    if (variant === 'development') return new URL('http://localhost:8080/api');
    throw new Error(
      `EXPO_PUBLIC_API_BASE is not set for this ${variant} build: set it to the academy's ` +
        `API address (${example}), as an EAS environment variable of the "${variant}" ` +
        'environment or in the environment of the build',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE is not a valid URL: "${raw}" (${example})`);
  }
  const https = url.protocol === 'https:';
  const ok =
    variant === 'development'
      ? https || url.protocol === 'http:'
      : https || (variant === 'preview' && url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!ok) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE must be an https address for a ${variant} build; got "${raw}" (${example})`,
    );
  }
  return url;
}

/**
 * The web origin the app's links use: the API address without its "/api", as the app derives
 * it (AppConfig.origin). Only an https origin gets App Links and associated domains.
 */
function linkTarget(api: URL): { host: string; pathPrefix: string } | null {
  if (api.protocol !== 'https:') return null;
  const base = api.pathname.replace(/\/+$/, '').replace(/\/api$/, '');
  return { host: api.hostname, pathPrefix: base + COURSE_LINK_PATH };
}

/** The name under the icon, in place of the ASCII project name the native projects carry. */
const withHomeScreenName: ConfigPlugin<string> = (config, name) => {
  config = withStringsXml(config, (c) => {
    const strings = c.modResults.resources.string ?? [];
    const others = strings.filter((s) => s.$.name !== 'app_name');
    c.modResults.resources.string = [{ $: { name: 'app_name' }, _: name }, ...others];
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults.CFBundleDisplayName = name;
    return c;
  });
};

/** Arabic as the iOS project's development region, the only one it knows beside Base. */
const withArabicDevelopmentRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (c) => {
    const project = c.modResults.pbxProjectSection()[c.modResults.getFirstProject().uuid];
    project.developmentRegion = 'ar';
    project.knownRegions = ['ar', 'Base'];
    return c;
  });

/**
 * Plain http to the local network (the dev server on the developer's machine) only in a
 * development build: the project template allows it in every build, and a release build
 * talks to the academy over https alone.
 */
const withLocalNetworkingFor: ConfigPlugin<Variant> = (config, variant) =>
  withInfoPlist(config, (c) => {
    const ats: InfoPlist = { ...(c.modResults.NSAppTransportSecurity as InfoPlist) };
    if (variant === 'development') ats.NSAllowsLocalNetworking = true;
    else delete ats.NSAllowsLocalNetworking;
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = variantOf(process.env);
  const api = apiBaseOf(process.env, variant);
  const links = linkTarget(api);
  const expo: ExpoConfig = {
    ...config,
    name: config.name ?? 'Tarvo',
    slug: config.slug ?? 'tarvo-learning',
    ios: {
      ...config.ios,
      ...(links ? { associatedDomains: [`applinks:${links.host}`] } : {}),
    },
    android: {
      ...config.android,
      ...(links
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                data: [{ scheme: 'https', host: links.host, pathPrefix: links.pathPrefix }],
              },
            ],
          }
        : {}),
    },
  };
  return withLocalNetworkingFor(
    withArabicDevelopmentRegion(withHomeScreenName(expo, HOME_SCREEN_NAME)),
    variant,
  );
};
