// Native packaging: `npx @capacitor/cli add android|ios` then `npx @capacitor/cli sync`
// on a machine with the native SDKs (the CLI needs Node 22).
const config = {
  appId: 'app.tarvello.driver',
  appName: 'Tarvello',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
