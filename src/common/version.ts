// The version the build was made from (package.json, defined at build time).
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION;

export const VERSION_TEXT = `Holdora Version ${APP_VERSION}`;
