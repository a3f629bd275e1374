// The browser player's one-time set-up; the native players need none.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The web player's engine is a wasm file that it would fetch from a public CDN. The web build
// serves a copy from public/ (written by scripts/assets/main.ts, same version as the player). The
// engine runs in a worker started from a blob, where only a full address can be resolved.
export const wasmUrl = new URL(`${process.env.EXPO_BASE_URL ?? ''}/dotlottie-player.wasm`, location.href).href;
setWasmUrl(wasmUrl);
