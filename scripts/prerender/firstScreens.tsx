// Bundled for Node by scripts/prerender.ts at build time: draws the app's first screens with
// the app's own components (its frame, navigator, root switch and screens), as the browser
// draws them, to HTML and CSS.
import { ServerContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { KidsApp } from '../../src/main';
import { stores } from '../../src/state';
import { FIRST_SCREEN_APP } from '../../src/shared/firstPaint';
import type { WebAppRegistry } from '../../src/shared/firstPaint';

export type Drawn = { html: string; css: string };

const Registry = AppRegistry as unknown as WebAppRegistry;

function draw(location: string): Drawn {
  Registry.registerComponent(FIRST_SCREEN_APP, () => KidsApp);
  const { element, getStyleElement } = Registry.getApplication(FIRST_SCREEN_APP, {});
  const html = renderToString(
    <ServerContainer location={{ pathname: location, search: '' }}>
      {element as ReactElement}
    </ServerContainer>,
  );
  // the style sheet after the render: it holds the rules the render used
  const css = renderToString(getStyleElement() as ReactElement);
  return { html, css };
}

/** The screen the app draws first at `location`, for a visitor: the welcome screen. */
export function drawWelcome(location: string): Drawn {
  return draw(location);
}

/**
 * The shell's frame for a signed-in start at `location`: the header, the home tab waiting for
 * its list, the tab bar, drawn for a student the build cannot know (no name, nothing kept).
 */
export function drawShellFrame(location: string): Drawn {
  stores.session.token = 'drawn-at-build-time';
  stores.session.user = {};
  try {
    return draw(location);
  } finally {
    stores.session.token = undefined;
    stores.session.user = undefined;
  }
}
