/// <reference types="vite/client" />

/** Version name of the build, from package.json. */
declare const __APP_VERSION__: string;
