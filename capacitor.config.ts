// Read by the Capacitor CLI when the web build is packaged for Android.
const config = {
  appId: "id.taldo.pos",
  appName: "TALDO",
  webDir: "dist",
  // The app's page is served from https://localhost inside the web view, while a shop-network
  // backend may be a plain http address; without this the web view blocks every such request.
  android: { allowMixedContent: true },
};

export default config;
