// Bundled for Node by scripts/prerender.ts at build time: draws the app's first screens with
// the app's own components (its frame, navigator, root switch and screens), as the browser
// draws them, to HTML and CSS.
import { ServerContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { KidsApp } from '../../src/main';
import { FIRST_SCREEN_APP } from '../../src/shared/firstPaint';
import type { WebAppRegistry } from '../../src/shared/firstPaint';

export type Drawn = { html: string; css: string };

const Registry = AppRegistry as unknown as WebAppRegistry;

/** The screen the app draws first at `location`, for a visitor. */
export function drawWelcome(location: string): Drawn {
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
