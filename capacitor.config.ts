// The native shell loads the built page from dist/. The label server's address and token come from
// the build settings VITE_LABEL_SERVER_ADDRESS and VITE_LABEL_SERVER_TOKEN when the page is built.
// Capacitor's command line (which needs Node 22, so it is fetched when run) reads this object.
const config = {
  appId: 'app.orvelle',
  appName: 'Orvelle',
  webDir: 'dist',
  plugins: {
    // The web view's own fetch is left alone; the clients call the native HTTP client explicitly
    // where they need its connect and read time-outs.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
