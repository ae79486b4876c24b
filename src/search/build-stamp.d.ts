declare module 'virtual:build-stamp' {
  /** When this build was made (a dev server: when it started), as year-month-day hour:minute in Israel. */
  export const buildStamp: string;
}
