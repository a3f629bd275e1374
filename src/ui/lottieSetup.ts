// The native players need no set-up; the web one does (lottieSetup.web.ts).
export {};
