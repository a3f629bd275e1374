/**
 * The web page (public/index.html, Expo's template for the exported page). It draws the splash, the
 * app's background and the gem, from its own bytes while the app's code is still on its way; the app
 * removes it once its first screen is drawn.
 */
import { splashIcon } from './appIcons';
import { C } from './colours';
import { pixelsOf, pngOf } from './output';

// Four layout units per art pixel, about the 200 of the phones' splash, drawn at twice that so a
// phone's screen gets it at full resolution rather than scaled up.
const SPLASH_PX = 4;
const SPLASH_DENSITY = 2;

export function webPage(): Buffer {
  const picture = { file: 'splash', draw: splashIcon, px: SPLASH_PX };
  const icon = pngOf(pixelsOf(picture, SPLASH_DENSITY)).toString('base64');
  const size = splashIcon().w * SPLASH_PX;
  return Buffer.from(`<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="apple-touch-icon" href="/icons/icon-192.png" />
    <!-- react-native-web's root element setup: full height, no page scrolling (screens scroll themselves). -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
        margin: 0;
        background-color: ${C.bg};
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #splash {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${C.bg};
      }
      #splash img {
        width: ${size}px;
        height: ${size}px;
        image-rendering: pixelated;
      }
      /* Hover states for every control, only where a pointer can hover (never on touch screens). */
      @media (hover: hover) {
        [role='button'],
        [role='tab'],
        [role='link'] {
          transition: filter 120ms ease-out;
        }
        [role='button']:not([aria-disabled='true']):hover,
        [role='tab']:not([aria-selected='true']):hover,
        [role='link']:hover {
          filter: brightness(1.3);
        }
      }
      /* Where the keyboard stands in the grid: a ring inside the cell, over its picture and never cut
         off by the grid's edge. */
      [data-cell-index]:focus-visible {
        outline: none;
      }
      [data-cell-index]:focus-visible::after {
        content: '';
        position: absolute;
        inset: 0;
        z-index: 1;
        border: 3px solid ${C.accent};
        pointer-events: none;
      }
      /* Scrollbars in the app's colours: the standard properties, and WebKit's for engines without them. */
      * {
        scrollbar-color: ${C.border} ${C.panel};
        scrollbar-width: thin;
      }
      ::-webkit-scrollbar {
        width: 8px;
        height: 8px;
      }
      ::-webkit-scrollbar-track {
        background: ${C.panel};
      }
      ::-webkit-scrollbar-thumb {
        background: ${C.border};
        border-radius: 4px;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run Gemloft.</noscript>
    <div id="root"></div>
    <div id="splash" aria-hidden="true"><img alt="" src="data:image/png;base64,${icon}" /></div>
  </body>
</html>
`);
}
