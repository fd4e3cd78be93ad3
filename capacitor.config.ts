// Native packaging: `npx @capacitor/cli add android|ios` then `npx @capacitor/cli sync`
// on a machine with the native SDKs (the CLI needs Node 22).
const config = {
  appId: 'app.tarvello.driver',
  appName: 'Tarvello',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // How a notice shows while the app is open on iOS; Android takes its small icon "push_icon" from the native project.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
