// Read by the Capacitor CLI when the web build is packaged for Android.
const config = {
  appId: "id.taldo.pos",
  appName: "TALDO",
  webDir: "dist",
};

export default config;
